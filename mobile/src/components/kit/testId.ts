/** A readable default test id from a label: "Add Chore" under "button" gives "button-add-chore". */
export function defaultTestId(prefix: string, label?: string): string {
  const slug = (label ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug ? `${prefix}-${slug}` : prefix;
}
