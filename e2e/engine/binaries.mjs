import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The first of `candidates` that exists: a path, or a name on PATH. */
export function findBinary(what, candidates, hint = '') {
  for (const candidate of candidates) {
    if (!candidate) continue;
    if (candidate.includes('/')) {
      if (existsSync(candidate)) return candidate;
      continue;
    }
    try {
      const found = execFileSync('sh', ['-c', `command -v ${candidate}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(`No ${what} found${hint ? `: ${hint}` : ` (tried ${candidates.filter(Boolean).join(', ')})`}`);
}
