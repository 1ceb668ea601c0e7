/**
 * A report answer whose one record holds `member` nested `levels` deep: more than JSON.stringify writes out on
 * any engine's stack by default, while JSON.parse, which does not recurse, reads it.
 */
export function nestedReportAnswer(member: string, levels = 100_000): string {
  return `{"dat":[{"${member}":${'['.repeat(levels)}${']'.repeat(levels)}}]}`;
}
