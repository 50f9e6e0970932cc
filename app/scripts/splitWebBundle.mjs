// Splits the exported web bundle into start-up scripts and one script for the rest.
//
// A cold page compiles each function it calls on the main thread, at its first call. The modules
// the first screen runs (listed in startupModules.txt) go into scripts marked
// `//# allFunctionsCalledOnLoad`, which Chromium compiles whole on background threads while the
// scripts download, several at once; the rest stays compiled on first use. The scripts are
// `defer` in the page's order and only define modules; the last one starts the app, so every
// module is defined before any runs and a stale list costs speed, never correctness.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const scriptsDir = path.dirname(fileURLToPath(import.meta.url));
export const STARTUP_LIST = path.join(scriptsDir, 'startupModules.txt');
const STARTUP_SCRIPTS = 4;
const HINT = '//# allFunctionsCalledOnLoad';
/**
 * Runs at the end of the first script, while the start-up scripts still compile and the main thread
 * is free: a page's first Intl date-time format sets up the engine's date and zone data (15-20 ms),
 * which start-up's time-zone step would otherwise wait for.
 */
const WARM_UP = "try{new Intl.DateTimeFormat('en',{timeZone:'UTC'}).format(0)}catch(e){}";

/** The bundle as Metro writes it: a prelude, one `__d(...)` define per module, then the `__r(...)` calls. */
export function parseBundle(text) {
  const lines = text.split('\n');
  const prelude = [];
  const modules = [];
  const start = [];
  let current = null;
  let lineNo = 0;
  for (const line of lines) {
    lineNo++;
    if (line.startsWith('__d(')) {
      current = { firstLine: lineNo, lines: [line] };
      modules.push(current);
    } else if (line.startsWith('__r(')) {
      current = null;
      start.push(line);
    } else if (line.startsWith('//# sourceMappingURL=') || line.startsWith('//# debugId=')) {
      current = null;
    } else if (current) current.lines.push(line);
    else if (!modules.length) prelude.push(line);
    else if (line.trim()) throw new Error(`Unexpected bundle line ${lineNo}: ${line.slice(0, 80)}`);
  }
  for (const m of modules) {
    m.text = m.lines.join('\n');
    const id = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);\s*$/.exec(m.text);
    if (!id) throw new Error(`A module define without its id at bundle line ${m.firstLine}`);
    m.id = Number(id[1]);
  }
  if (!modules.length || !start.length) throw new Error('Not a Metro bundle: no module defines or no start call');
  return { prelude: prelude.join('\n'), modules, start: start.join('\n') };
}

/** Each module's source file (relative to the repository) from the first line of it the source map names. */
export function modulePaths(modules, sourceMap) {
  const { decode } = sourceMapLines();
  const firstSource = decode(sourceMap.mappings);
  for (const m of modules) {
    let source;
    for (let i = 0; i < m.lines.length && source === undefined; i++) source = firstSource[m.firstLine - 1 + i];
    // Metro names sources from the server root (the repository), with a leading "/".
    const file = source === undefined ? null : sourceMap.sources[source];
    m.path = file && !file.startsWith('\0') ? file.replace(/^\/+/, '') : null;
  }
}

/** A decoder of a source map's mappings that keeps only the first source index of each generated line. */
function sourceMapLines() {
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const value = new Map([...B64].map((c, i) => [c, i]));
  return {
    decode(mappings) {
      const first = [];
      let source = 0;
      let i = 0;
      const readVlq = () => {
        let result = 0;
        let shift = 0;
        for (;;) {
          const digit = value.get(mappings[i++]);
          result += (digit & 31) << shift;
          if (!(digit & 32)) break;
          shift += 5;
        }
        return result & 1 ? -(result >>> 1) : result >>> 1;
      };
      let line = 0;
      while (i < mappings.length) {
        const c = mappings[i];
        if (c === ';') {
          line++;
          i++;
          continue;
        }
        if (c === ',') {
          i++;
          continue;
        }
        const fields = [];
        while (i < mappings.length && mappings[i] !== ',' && mappings[i] !== ';') fields.push(readVlq());
        if (fields.length >= 4) {
          source += fields[1];
          if (first[line] === undefined) first[line] = source;
        }
      }
      return first;
    },
  };
}

export function readStartupList(file = STARTUP_LIST) {
  if (!fs.existsSync(file)) return new Set();
  return new Set(
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l && !l.startsWith('#')),
  );
}

/** Cuts modules into about `count` scripts of like size, in their bundle order. */
function cut(modules, count) {
  const total = modules.reduce((n, m) => n + m.text.length, 0);
  const parts = [];
  let part = [];
  let size = 0;
  for (const m of modules) {
    part.push(m);
    size += m.text.length;
    if (size >= total / count && parts.length < count - 1) {
      parts.push(part);
      part = [];
      size = 0;
    }
  }
  if (part.length) parts.push(part);
  return parts;
}

/**
 * Replaces the export's one entry bundle in `outDir` by the split scripts (named by content) and
 * points every page at them. Leaves no source map behind.
 */
export function splitWebBundle(outDir, startup = readStartupList()) {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const entries = fs.readdirSync(jsDir).filter((f) => /^entry-[0-9a-f]{32}\.js$/.test(f));
  if (entries.length !== 1) throw new Error(`Expected one entry bundle in ${jsDir}, found ${entries.length}`);
  const entry = entries[0];
  const bundle = parseBundle(fs.readFileSync(path.join(jsDir, entry), 'utf8'));
  modulePaths(bundle.modules, JSON.parse(fs.readFileSync(path.join(jsDir, `${entry}.map`), 'utf8')));

  const hot = bundle.modules.filter((m) => m.path && startup.has(m.path));
  const rest = bundle.modules.filter((m) => !(m.path && startup.has(m.path)));
  // The rest first: it parses quickly, so its defines run while the start-up scripts still compile.
  const scripts = [
    { hint: false, parts: rest.map((m) => m.text) },
    ...(hot.length ? cut(hot, STARTUP_SCRIPTS) : []).map((part) => ({ hint: true, parts: part.map((m) => m.text) })),
  ];
  scripts[0].parts.unshift(bundle.prelude);
  scripts[0].parts.push(WARM_UP);
  scripts[scripts.length - 1].parts.push(bundle.start);

  const names = scripts.map(({ hint, parts }) => {
    const text = (hint ? `${HINT}\n` : '') + parts.join('\n') + '\n';
    const name = `entry-${createHash('md5').update(text).digest('hex')}.js`;
    fs.writeFileSync(path.join(jsDir, name), text);
    return name;
  });
  for (const f of fs.readdirSync(jsDir)) if (f.endsWith('.map') || f.startsWith(entry)) fs.rmSync(path.join(jsDir, f));

  const tag = `<script src="/_expo/static/js/web/${entry}" defer></script>`;
  const tags = names.map((n) => `<script src="/_expo/static/js/web/${n}" defer></script>`).join('');
  for (const page of htmlFiles(outDir)) {
    const html = fs.readFileSync(page, 'utf8');
    if (!html.includes(tag)) throw new Error(`${page} does not load ${entry} as expected`);
    fs.writeFileSync(
      page,
      html.replace(tag, () => tags),
    );
  }
  return { scripts: names.length, startupModules: hot.length, modules: bundle.modules.length };
}

function htmlFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return htmlFiles(p);
    return e.name.endsWith('.html') ? [p] : [];
  });
}
