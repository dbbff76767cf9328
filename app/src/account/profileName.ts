// The name rule lives in core/text.ts; this path stays for code that imports it from here.
export { capitalizeName } from '../core/text';
