/** A project's files: path to a hash of the content, null for a tracked file that is gone. */
export type ProjectFiles = ReadonlyMap<string, string | null>;

/** What changed between two looks at a project, a line a file, sorted by path. */
export function projectDrift(before: ProjectFiles, after: ProjectFiles): string[] {
  const paths = new Set([...before.keys(), ...after.keys()]);
  const drift: string[] = [];
  for (const path of [...paths].sort()) {
    const was = before.get(path);
    const is = after.get(path);
    if (was === is) continue;
    if (was === undefined || was === null) drift.push(`added: ${path}`);
    else if (is === undefined || is === null) drift.push(`removed: ${path}`);
    else drift.push(`changed: ${path}`);
  }
  return drift;
}
