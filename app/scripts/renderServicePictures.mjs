#!/usr/bin/env node
// Draws the six picture cards of the Services tab into assets/images/ as JPEG, 1200x450 (8:3, the
// wide card; the compact card crops the sides, so everything stays inside the middle 860 pixels).
// Rendered with the system's Chromium, like the logo: node app/scripts/renderServicePictures.mjs
import path from 'node:path';
import { chromium } from 'playwright-core';

const out = path.join(import.meta.dirname, '../assets/images');

const paw = (x, y, s, opacity) => `
  <g transform="translate(${x} ${y}) scale(${s})" fill="#FFFFFF" opacity="${opacity}">
    <ellipse cx="0" cy="18" rx="26" ry="22"/>
    <ellipse cx="-30" cy="-14" rx="10" ry="13"/><ellipse cx="-11" cy="-30" rx="10" ry="13"/>
    <ellipse cx="11" cy="-30" rx="10" ry="13"/><ellipse cx="30" cy="-14" rx="10" ry="13"/>
  </g>`;

// Each glyph is drawn in a 240x240 box centred on the origin, white on the card's colour.
const glyphs = {
  search: `<circle cx="-20" cy="-20" r="62" fill="none" stroke="#FFF" stroke-width="22"/>
    <line x1="26" y1="26" x2="86" y2="86" stroke="#FFF" stroke-width="30" stroke-linecap="round"/>
    ${paw(-20, -16, 0.9, 1)}`,
  home: `<path d="M -95 -5 L 0 -92 L 95 -5" fill="none" stroke="#FFF" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M -68 -20 V 86 H 68 V -20" fill="none" stroke="#FFF" stroke-width="22" stroke-linejoin="round"/>
    ${paw(0, 30, 0.95, 1)}`,
  cross: `<rect x="-30" y="-92" width="60" height="184" rx="14" fill="#FFF"/>
    <rect x="-92" y="-30" width="184" height="60" rx="14" fill="#FFF"/>`,
  whistle: `<path d="M -90 -30 H 40 A 58 58 0 1 1 -18 28 H -90 Z" fill="#FFF"/>
    <rect x="-90" y="-52" width="44" height="26" rx="6" fill="#FFF"/>
    <circle cx="40" cy="28" r="20" fill="none" stroke="currentColor" stroke-width="10"/>`,
  scissors: `<circle cx="-52" cy="58" r="30" fill="none" stroke="#FFF" stroke-width="16"/>
    <circle cx="52" cy="58" r="30" fill="none" stroke="#FFF" stroke-width="16"/>
    <line x1="-32" y1="34" x2="62" y2="-92" stroke="#FFF" stroke-width="18" stroke-linecap="round"/>
    <line x1="32" y1="34" x2="-62" y2="-92" stroke="#FFF" stroke-width="18" stroke-linecap="round"/>`,
  leash: `<path d="M -80 -80 C 40 -110, 90 -20, 10 20 S -30 100, 70 90" fill="none" stroke="#FFF" stroke-width="16" stroke-linecap="round"/>
    <circle cx="-86" cy="-80" r="26" fill="none" stroke="#FFF" stroke-width="14"/>
    <circle cx="84" cy="88" r="14" fill="#FFF"/>`,
};

const cards = [
  {
    file: 'Lost_Pet_new.jpg',
    title: 'Lost Pets',
    line: 'Help bring them home',
    from: '#FFA726',
    to: '#E65100',
    glyph: 'search',
  },
  {
    file: 'Found_Pet_new.jpg',
    title: 'Found Pets',
    line: 'Reunite a pet with its family',
    from: '#42A5F5',
    to: '#1565C0',
    glyph: 'home',
  },
  {
    file: 'veterinarian_new.jpg',
    title: 'Veterinarian',
    line: 'Care from verified vets',
    from: '#26A69A',
    to: '#00695C',
    glyph: 'cross',
  },
  {
    file: 'trainer_new.jpg',
    title: 'Trainer',
    line: 'Good habits, happy pets',
    from: '#9575CD',
    to: '#4527A0',
    glyph: 'whistle',
  },
  {
    file: 'Groomer.jpg',
    title: 'Groomer',
    line: 'Clean, comfy and cared for',
    from: '#F06292',
    to: '#AD1457',
    glyph: 'scissors',
  },
  {
    file: 'Pet Walker.jpg',
    title: 'Pet Walker',
    line: 'Daily walks, close to you',
    from: '#66BB6A',
    to: '#2E7D32',
    glyph: 'leash',
  },
];

function svg(card) {
  const trail = [
    [90, 380, 0.7, 0.16],
    [250, 330, 0.6, 0.13],
    [1080, 90, 0.8, 0.16],
    [1130, 390, 0.6, 0.12],
    [640, 70, 0.5, 0.1],
  ]
    .map(([x, y, s, o]) => paw(x, y, s, o))
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="450" viewBox="0 0 1200 450">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${card.from}"/><stop offset="1" stop-color="${card.to}"/>
    </linearGradient></defs>
    <rect width="1200" height="450" fill="url(#bg)"/>
    ${trail}
    <circle cx="880" cy="225" r="136" fill="#FFFFFF" opacity="0.16"/>
    <g transform="translate(880 225) scale(0.88)" style="color:${card.to}">${glyphs[card.glyph]}</g>
    <text x="200" y="222" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="700" font-size="68" fill="#FFFFFF">${card.title}</text>
    <text x="202" y="278" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="29" fill="#FFFFFF" opacity="0.92">${card.line}</text>
  </svg>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 450 }, deviceScaleFactor: 1 });
  for (const card of cards) {
    await page.setContent(`<html><body style="margin:0">${svg(card)}</body></html>`);
    await page.screenshot({ path: path.join(out, card.file), type: 'jpeg', quality: 85 });
    console.log(`wrote ${card.file}`);
  }
} finally {
  await browser.close();
}
