// Answers as agents write them, for the phone benchmark: headings, paragraphs
// with bold, inline code and links, lists, fenced code of 5–60 lines in several
// languages, tables and quotes, in Chinese and Latin text, cut into deltas of
// a few characters to a few dozen. Seeded, so every run streams the same text.

/** A small seeded generator (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const zh = ['这个函数', '在重试之前', '会先检查', '连接池的状态', '并记录每次尝试', '如果超时', '就把请求放回队列', '配置文件里', '的默认值', '已经改好了', '测试全部通过', '下一步是', '更新文档'];
const en = ['the handler', 'retries the call', 'with a backoff', 'and logs each attempt', 'when the pool is drained', 'the config', 'keeps its defaults', 'so nothing else changes', 'before the next release'];
const idents = ['retryWithBackoff', 'pool.acquire()', 'config.yaml', 'MAX_RETRIES', 'src/net/client.ts', 'useFrameWatch', 'npm test', 'fetchOrders'];

const code: Record<string, (i: number) => string> = {
  ts: (i) => `export async function step${i}(client: Client): Promise<void> {\n  const res = await client.get('/api/items/${i}');\n  if (!res.ok) throw new Error(\`failed: \${res.status}\`);\n  cache.set(${i}, await res.json());\n}`,
  python: (i) => `def step_${i}(items):\n    total = 0\n    for item in items:\n        if item.get("ok"):\n            total += item["size"] * ${i}\n    return total`,
  bash: (i) => `set -euo pipefail\ncd /srv/app\ngit pull --ff-only\nnpm ci --silent\nnpm run build -- --mode=prod${i}\nsystemctl restart app`,
  go: (i) => `func step${i}(ctx context.Context, db *sql.DB) error {\n\trows, err := db.QueryContext(ctx, "SELECT id FROM jobs WHERE n > ?", ${i})\n\tif err != nil {\n\t\treturn err\n\t}\n\tdefer rows.Close()\n\treturn nil\n}`,
  json: (i) => `{\n  "name": "service-${i}",\n  "replicas": ${(i % 4) + 1},\n  "env": { "LOG_LEVEL": "info", "PORT": ${8000 + i} }\n}`,
  diff: (i) => `--- a/src/net/client.ts\n+++ b/src/net/client.ts\n@@ -${i},6 +${i},7 @@\n   const res = await fetch(url);\n-  return res.json();\n+  if (!res.ok) throw new HttpError(res.status);\n+  return res.json();`,
};
const languages = Object.keys(code);

/** A markdown answer of about `total` characters, ending with a line that holds `marker`. */
export function agentMarkdown(total: number, marker: string, seed = 7): string {
  const r = seeded(seed);
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const phrase = (): string => {
    const n = 3 + Math.floor(r() * 6);
    const out: string[] = [];
    for (let k = 0; k < n; k++) {
      const x = r();
      if (x < 0.12) out.push(`\`${pick(idents)}\``);
      else if (x < 0.2) out.push(`**${pick(r() < 0.5 ? zh : en)}**`);
      else if (x < 0.25) out.push(`[${pick(en)}](https://example.com/docs/${Math.floor(r() * 100)})`);
      else out.push(pick(r() < 0.55 ? zh : en));
    }
    return out.join(r() < 0.5 ? '，' : ' ') + (r() < 0.5 ? '。' : '.');
  };
  const blocks: string[] = [];
  let length = 0;
  let h = 0;
  while (length < total - marker.length - 40) {
    const x = r();
    let b: string;
    if (x < 0.1) b = `${r() < 0.4 ? '##' : '###'} ${++h}. ${pick(zh)} ${pick(en)}`;
    else if (x < 0.4) b = `${phrase()} ${phrase()}`;
    else if (x < 0.52) b = Array.from({ length: 2 + Math.floor(r() * 4) }, () => `- ${phrase()}`).join('\n');
    else if (x < 0.62) b = Array.from({ length: 2 + Math.floor(r() * 4) }, (_, k) => `${k + 1}. ${phrase()}`).join('\n');
    else if (x < 0.8) {
      const lang = pick(languages);
      // 5–60 lines: the language's sample repeated
      const lines: string[] = [];
      const want = 5 + Math.floor(r() * 56);
      for (let k = 0; lines.length < want; k++) lines.push(...code[lang]!(h * 10 + k).split('\n'));
      b = `\`\`\`${lang}\n${lines.slice(0, want).join('\n')}\n\`\`\``;
    } else if (x < 0.9) {
      const rowsN = 2 + Math.floor(r() * 5);
      b = ['| 文件 | 改动 | 说明 |', '|---|---:|---|', ...Array.from({ length: rowsN }, (_, k) => `| \`src/mod${k}.ts\` | +${Math.floor(r() * 90)} −${Math.floor(r() * 30)} | ${pick(zh)} ${pick(en)} |`)].join('\n');
    } else b = `> ${phrase()}\n> ${phrase()}`;
    blocks.push(b);
    length += b.length + 2;
  }
  blocks.push(`完成 ${marker}`);
  return blocks.join('\n\n');
}

/** The text cut into deltas of 3–40 characters, never inside a surrogate pair. */
export function markdownDeltas(text: string, seed = 11): string[] {
  const r = seeded(seed);
  const out: string[] = [];
  for (let at = 0; at < text.length; ) {
    let n = 3 + Math.floor(r() * 38);
    if (at + n < text.length && /[\uDC00-\uDFFF]/.test(text[at + n]!)) n += 1;
    out.push(text.slice(at, at + n));
    at += n;
  }
  return out;
}

/** The many-short-blocks answer: a sentence and a two-line fenced block, again and again, `total` characters, ending with `marker`. */
export function shortBlocks(total: number, marker: string): string {
  let out = '';
  for (let i = 0; out.length < total - marker.length - 4; i++) {
    out += `第 ${i} 步把请求放进队列，then retries with a backoff.\n\n\`\`\`ts\nconst r${i} = await client.get('/api/items/${i}');\ncache.set(${i}, r${i});\n\`\`\`\n\n`;
  }
  return `${out}${marker}`;
}

/** `text` in `n` pieces of about the same size. */
export function cut(text: string, n: number): string[] {
  const size = Math.ceil(text.length / n);
  return Array.from({ length: n }, (_, i) => text.slice(i * size, (i + 1) * size)).filter((p) => p !== '');
}
