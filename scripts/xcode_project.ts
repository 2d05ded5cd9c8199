/** The Xcode project of a prebuild, read as Xcode reads it rather than as text. */
import path from 'node:path';

import { IOSConfig } from 'expo/config-plugins';

type XcodeObject = Record<string, unknown>;
type XcodeSection = Record<string, XcodeObject | string>;

/** The objects of one kind in a parsed project, without the `…_comment` entries beside them. */
function section(objects: Record<string, XcodeSection | undefined>, isa: string): Map<string, XcodeObject> {
  const found = new Map<string, XcodeObject>();
  for (const [id, value] of Object.entries(objects[isa] ?? {})) {
    if (!id.endsWith('_comment') && typeof value === 'object') found.set(id, value);
  }
  return found;
}

function unquote(value: unknown): string {
  return typeof value === 'string' ? value.replace(/^"(.*)"$/s, '$1') : '';
}

function ids(list: unknown): string[] {
  return Array.isArray(list) ? list.map((entry) => String((entry as { value?: unknown }).value ?? '')) : [];
}

/** What the app target builds with: the scripts of its own shell phases, and its resources' paths. */
export interface AppTarget {
  name: string;
  /** The shell script of each of the target's run-script phases, by phase name. */
  shellScripts: Map<string, string>;
  /** The path of each file its resources phase copies into the app. */
  resources: string[];
}

/**
 * The application target of the Xcode project in `iosDir`, parsed as Xcode reads it: a phase
 * defined in the file but missing from the target's list of build phases never runs.
 */
export function readAppTarget(iosDir: string): AppTarget | null {
  const project = IOSConfig.XcodeUtils.getPbxproj(path.dirname(iosDir));
  const objects = (project.hash as { project: { objects: Record<string, XcodeSection | undefined> } }).project.objects;
  const target = [...section(objects, 'PBXNativeTarget').values()].find(
    (t) => unquote(t.productType) === 'com.apple.product-type.application',
  );
  if (!target) return null;
  const scripts = section(objects, 'PBXShellScriptBuildPhase');
  const resourcePhases = section(objects, 'PBXResourcesBuildPhase');
  const buildFiles = section(objects, 'PBXBuildFile');
  const fileRefs = section(objects, 'PBXFileReference');
  const shellScripts = new Map<string, string>();
  const resources: string[] = [];
  for (const id of ids(target.buildPhases)) {
    const script = scripts.get(id);
    if (script) shellScripts.set(unquote(script.name), unquote(script.shellScript));
    const phase = resourcePhases.get(id);
    for (const fileId of phase ? ids(phase.files) : []) {
      const ref = fileRefs.get(String(buildFiles.get(fileId)?.fileRef ?? ''));
      if (ref) resources.push(unquote(ref.path));
    }
  }
  return { name: unquote(target.name), shellScripts, resources };
}
