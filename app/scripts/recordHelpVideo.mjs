#!/usr/bin/env node
// Records the Services tab's help tour, assets/video/tovuna.mp4: six slides drawn on a canvas and
// recorded by the system's Chromium (H.264 in MP4 through MediaRecorder), so no encoder needs
// installing. It takes as long as the video: node app/scripts/recordHelpVideo.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const out = path.join(import.meta.dirname, '../assets/video/tovuna.mp4');

const slides = [
  ['Welcome to Tovuna', 'Lost and found, a diary for your pet, and pet care near you, in one app.'],
  [
    'Lost your pet?',
    'Open Add, choose Lost, add photos, the city and a few words. Once checked, the post is on the Lost board.',
  ],
  [
    'Found a pet?',
    'Report it under Found. Open any post and tap "Tap to see Matches" for likely pets on the other board.',
  ],
  ['Talk at once', 'Tap Chat on a post to write to the owner or the finder. Photos can be sent too.'],
  ['Keep a diary', 'Register your pet, note food, walks, exercise and grooming, and set reminders.'],
  ['Book pet care', 'Find verified vets, trainers, groomers and walkers in your city, book a visit and rate it.'],
];

// Runs in the page: draws every frame in real time while MediaRecorder records the canvas.
async function record(slides) {
  const W = 960;
  const H = 540;
  const SLIDE_MS = 4500;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  document.body.appendChild(canvas);
  const g = canvas.getContext('2d');

  const paw = (x, y, s, alpha) => {
    g.save();
    g.globalAlpha = alpha;
    g.fillStyle = '#FFFFFF';
    g.translate(x, y);
    g.scale(s, s);
    const blob = (cx, cy, rx, ry) => {
      g.beginPath();
      g.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
      g.fill();
    };
    blob(0, 18, 26, 22);
    blob(-30, -14, 10, 13);
    blob(-11, -30, 10, 13);
    blob(11, -30, 10, 13);
    blob(30, -14, 10, 13);
    g.restore();
  };
  const wrap = (text, maxWidth) => {
    const lines = [];
    let line = '';
    for (const word of text.split(' ')) {
      const next = line ? `${line} ${word}` : word;
      if (g.measureText(next).width > maxWidth && line) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    if (line) lines.push(line);
    return lines;
  };

  const draw = (t) => {
    const index = Math.min(slides.length - 1, Math.floor(t / SLIDE_MS));
    const local = t - index * SLIDE_MS;
    // The first slide is there from the first frame, which is also the poster.
    const fade = Math.min(1, index === 0 ? 1 : local / 400, (SLIDE_MS - local) / 400);
    const bg = g.createLinearGradient(0, 0, W, H);
    bg.addColorStop(0, '#FFA726');
    bg.addColorStop(1, '#2196F3');
    g.fillStyle = bg;
    g.fillRect(0, 0, W, H);
    // A trail of paw prints walks across the bottom for the whole tour.
    for (let i = 0; i < 9; i++) {
      const x = ((t / 30 + i * 130) % (W + 200)) - 100;
      paw(x, H - 70 - (i % 2) * 34, 0.55, 0.18);
    }
    g.globalAlpha = Math.max(0, fade);
    g.fillStyle = '#FFFFFF';
    g.font = 'bold 58px "DejaVu Sans", "Liberation Sans", Arial, sans-serif';
    g.fillText(slides[index][0], 80, 190);
    g.font = '30px "DejaVu Sans", "Liberation Sans", Arial, sans-serif';
    wrap(slides[index][1], W - 160).forEach((l, i) => g.fillText(l, 80, 260 + i * 44));
    g.globalAlpha = 1;
    g.font = 'bold 22px "DejaVu Sans", "Liberation Sans", Arial, sans-serif';
    g.fillText(`${index + 1} / ${slides.length}`, W - 120, 60);
  };

  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1.42E01E', videoBitsPerSecond: 900_000 });
  const chunks = [];
  recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data);
  const done = new Promise((resolve) => (recorder.onstop = resolve));
  const total = slides.length * SLIDE_MS;
  draw(0);
  // A moment on the first frame lets the encoder settle before it counts.
  await new Promise((resolve) => setTimeout(resolve, 300));
  recorder.start(1000);
  const started = performance.now();
  await new Promise((resolve) => {
    const tick = () => {
      const t = performance.now() - started;
      draw(Math.min(t, total - 1));
      if (t >= total) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  recorder.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/mp4' }).arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.setContent('<html><body style="margin:0"></body></html>');
  const base64 = await page.evaluate(record, slides);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, Buffer.from(base64, 'base64'));
  console.log(`wrote ${out} (${fs.statSync(out).size} bytes)`);
} finally {
  await browser.close();
}
