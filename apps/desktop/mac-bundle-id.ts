import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The `CFBundleIdentifier` of the `Info.plist` above the resources folder; null when unreadable or absent. */
export async function macBundleId(resourcesDir: string): Promise<string | null> {
  try {
    const plist = await readFile(join(resourcesDir, '..', 'Info.plist'), 'utf8');
    const match = /<key>\s*CFBundleIdentifier\s*<\/key>\s*<string>\s*([^<\s]+)\s*<\/string>/.exec(plist);
    return match ? match[1] : null;
  } catch {
    return null;
  }
}
