// Looks for secrets in log text. A secret counts as leaked when it appears whole, or when a long
// enough piece of it does (a shortened form that still gives most of it away).

export interface NamedSecret {
  /** What it is, for the report ("bearer token of kunde1"). */
  label: string;
  value: string;
}

export interface SecretFinding {
  label: string;
  /** The log line (cut to 300 characters) where it was found. */
  line: string;
}

/**
 * Every secret found in `logText`. Secrets shorter than 8 characters are skipped (they would
 * match by chance); pieces of at least `pieceLength` characters (default: 16, or the whole
 * secret when shorter) count as leaks too, also in their URL-encoded form.
 */
export function scanLogForSecrets(logText: string, secrets: NamedSecret[], pieceLength = 16): SecretFinding[] {
  const lines = logText.split('\n');
  const findings: SecretFinding[] = [];
  for (const s of secrets) {
    if (s.value.length < 8) continue;
    const needles = new Set<string>();
    const size = Math.min(pieceLength, s.value.length);
    for (let i = 0; i + size <= s.value.length; i += 1) needles.add(s.value.slice(i, i + size));
    needles.add(encodeURIComponent(s.value));
    const hit = lines.find((line) => [...needles].some((n) => line.includes(n)));
    if (hit !== undefined) findings.push({ label: s.label, line: hit.slice(0, 300) });
  }
  return findings;
}
