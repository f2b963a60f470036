#!/usr/bin/env node
// Rewrites hex colours in src/**/*.vue and src/**/*.css (theme.css aside) to the theme's variables, by
// the table below: the rewrite that named the app's colours, kept for a branch or a merge that still
// brings hex values (src/theme.test.ts lists what is left). Run from the project's root:
//   node scripts/theme-colours.mjs
// A colour the table does not know is listed and left as it is: give it a name in src/theme.css (by
// what it means) and in the table, or write the variable by hand.
import { readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
const kindOf = (prop) => /^(background|--background|--highlight-background|--checkbox-background-checked|--track-background-checked)/.test(prop) ? 'bg'
  : /^(border|outline|box-shadow|--border-color)/.test(prop) ? 'line' : 'text';
const map = {
  '#1296db': 'brand', '#1084c1': 'brand-pressed', '#0f7fbb': 'brand-deep', '#2f7fd8': 'brand-gradient-end',
  '#e8f4fb': 'brand-wash', '#e8f3fb': 'brand-wash-alt',
  '#19be6b': { text: 'count-robots', bg: 'state-on' }, '#c8c9cc': 'state-off',
  '#ff9900': 'count-ferries', '#ed4014': 'count-power',
  '#e02020': 'danger', '#e54d42': 'danger-soft', '#c0392b': 'error-text', '#fdf1f0': 'error-bg',
  '#b3261e': 'alarm-note', '#fdf6ec': 'warning-bg', '#8a5a00': 'warning-text',
  '#000': 'black', '#222': 'text-heading', '#333': 'text', '#444': 'text-soft', '#555': 'text-icon',
  '#666': 'text-2', '#7a7e83': 'tab-inactive', '#888': 'text-label', '#999': 'text-3', '#999999': 'text-3',
  '#aaa': 'text-unset', '#92949c': 'text-note', '#bbb': 'text-faint', '#c0c0c0': 'arrow', '#ccc': 'grey-off',
  '#303133': 'select-text', '#606266': 'select-regular', '#909399': 'select-secondary', '#a8abb2': 'select-placeholder',
  '#c0c4cc': 'select-empty', '#dcdfe6': 'select-border', '#e4e7ed': 'select-menu-border', '#ebeef5': 'select-divider',
  '#f5f7fa': 'select-hover', '#409eff': 'select-focus', '#f0f2f5': 'highlight-bg',
  '#f4f5f7': 'page-bg', '#fff': { text: 'on-brand', bg: 'surface', line: 'surface' }, '#ffffff': { text: 'on-brand', bg: 'surface', line: 'surface' },
  '#e6e6e6': 'grey-bg', '#e8e8e8': 'press-bg', '#f0f0f0': { bg: 'bg-muted', line: 'divider-light' },
  '#f2f2f2': { bg: 'log-bg', line: 'divider-lighter' }, '#f7f7f7': 'chip-bg', '#fafafa': 'ferry-row-bg', '#ececec': 'ferry-row-touched',
  '#ebe9f1': 'panel-bg', '#eee': 'divider', '#e5e5e5': 'divider-mid', '#d0d0d0': 'border-input', '#e0e0e0': 'border-dialog',
  '#e3e3e3': 'border-chip', '#c8c8c8': 'border-strong', '#d7d8da': 'line',
  // the me screen's menu tiles
  '#f5a623': 'menu-autotask', '#7b6cf6': 'menu-autotasklog', '#22b573': 'menu-wrk', '#f08c3a': 'menu-warn',
  '#e5534b': 'menu-alarm', '#3fa7a0': 'menu-yinsi', '#4a90e2': 'menu-version', '#9b9b9b': 'menu-logout',
};
const used = new Map();
const files = execSync("git ls-files 'src/**/*.vue' 'src/**/*.css' 'src/*.vue'", { encoding: 'utf8' }).trim().split('\n').filter((f) => !f.endsWith('theme.css'));
const left = [];
for (const f of files) {
  let text = readFileSync(f, 'utf8');
  const before = text;
  // Ionic defines these on :root itself, so the fallbacks are never used.
  text = text.replace(/var\((--ion-color-(?:medium|primary|success|warning|danger)(?:-contrast)?), #[0-9a-fA-F]{3,6}\)/g, 'var($1)');
  // High contrast names in the same family.
  text = text.replace(/--app-hc-grey\b/g, '--app-text-hc').replace(/--app-hc-primary-text\b/g, '--app-brand-text-hc').replace(/--app-hc-primary-bg\b/g, '--app-brand-fill-hc');
  const lines = text.split('\n').map((l, i) => l.replace(/#[0-9a-fA-F]{3,8}\b/g, (hex, at) => {
    if (/^\s*(\*|\/\/|\/\*)/.test(l)) return hex; // comments
    const h = hex.toLowerCase();
    const prop = l.slice(0, at).match(/([a-z-]+)\s*:\s*[^;]*$/)?.[1] ?? '';
    let name = map[h];
    if (name && typeof name === 'object') name = name[kindOf(prop)];
    if (!name) { left.push(`${f}:${i + 1} ${h} ${prop} ${l.trim()}`); return hex; }
    used.set(name, h);
    return `var(--app-${name})`;
  }));
  text = lines.join('\n');
  text = text.replace(/var\(--app-press-bg, var\(--app-press-bg\)\)/g, 'var(--app-press-bg)');
  if (text !== before) writeFileSync(f, text);
}
if (left.length) console.log('Not in the table, left as they are:\n' + left.join('\n'));
console.log(`${used.size} variables written.`);
