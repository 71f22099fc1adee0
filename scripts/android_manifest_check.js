// @ts-check
// What Gradle's manifest merger will make of the generated app manifest and the
// linked libraries' manifests, for the entries the app cares about, and how
// that compares with config/android_manifest.js. Gradle cannot run here, so the
// merge of <uses-permission>, of named entries and of the attributes and intent
// actions the tables name is done the way the merger does it: the app's
// tools:node="remove" strips an entry from every library, and where manifests
// give an attribute different values the app's wins only with tools:replace.

/**
 * @typedef {{ $?: Record<string, string | undefined> } & Record<string, unknown>} XmlElement
 * @typedef {{ manifest: XmlElement }} ParsedManifest
 * @typedef {{ label: string, packageName: string, manifest: ParsedManifest }} ManifestSource
 * @typedef {{ maxSdkVersion: number | undefined, from: string[] }} MergedPermission
 * @typedef {{ name: string, from: string, element: XmlElement, removed: boolean }} MergedEntry
 */

const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];

/** @param {XmlElement} element @param {string} attribute */
function attr(element, attribute) {
  return element.$?.[attribute];
}

/** @param {XmlElement | undefined} parent @param {string} tag @returns {XmlElement[]} */
function children(parent, tag) {
  const value = parent?.[tag];
  return Array.isArray(value) ? value : [];
}

/** @param {XmlElement} root @param {string} elementPath e.g. "application/service" */
function elementsAt(root, elementPath) {
  /** @type {XmlElement[]} */
  let level = [root];
  for (const tag of elementPath.split('/')) level = level.flatMap((parent) => children(parent, tag));
  return level;
}

/** A class name as Android resolves it: ".Foo" is relative to the manifest's package. */
function fullName(/** @type {string} */ name, /** @type {string} */ packageName) {
  return name.startsWith('.') ? packageName + name : name;
}

/** @param {string | undefined} value */
function sdk(value) {
  return value === undefined ? undefined : Number(value);
}

/**
 * @param {ManifestSource} app the generated app manifest
 * @param {ManifestSource[]} libraries
 * @returns {{ permissions: Map<string, MergedPermission>, removedPermissions: Set<string>, conflicts: string[] }}
 */
function mergePermissions(app, libraries) {
  /** @type {Map<string, MergedPermission>} */
  const permissions = new Map();
  const removedPermissions = new Set();
  /** @type {Set<string>} */
  const replacesMaxSdk = new Set();
  const conflicts = [];

  for (const tag of PERMISSION_TAGS) {
    for (const entry of children(app.manifest.manifest, tag)) {
      const name = attr(entry, 'android:name');
      if (!name) continue;
      if (attr(entry, 'tools:node') === 'remove') {
        removedPermissions.add(name);
        continue;
      }
      permissions.set(name, { maxSdkVersion: sdk(attr(entry, 'android:maxSdkVersion')), from: [app.label] });
      if ((attr(entry, 'tools:replace') ?? '').includes('android:maxSdkVersion')) replacesMaxSdk.add(name);
    }
  }

  for (const library of libraries) {
    for (const tag of PERMISSION_TAGS) {
      for (const entry of children(library.manifest.manifest, tag)) {
        const name = attr(entry, 'android:name');
        if (!name || removedPermissions.has(name)) continue;
        const maxSdkVersion = sdk(attr(entry, 'android:maxSdkVersion'));
        const merged = permissions.get(name);
        if (!merged) {
          permissions.set(name, { maxSdkVersion, from: [library.label] });
          continue;
        }
        const appDeclares = merged.from.includes(app.label);
        if (merged.maxSdkVersion !== maxSdkVersion) {
          if (appDeclares && !replacesMaxSdk.has(name)) {
            conflicts.push(
              `${name}: the app declares maxSdkVersion ${merged.maxSdkVersion ?? '(none)'}, ${library.label} ${maxSdkVersion ?? '(none)'}; the merger stops without tools:replace`,
            );
          } else if (!appDeclares) {
            // Between libraries the wider declaration wins.
            merged.maxSdkVersion =
              merged.maxSdkVersion === undefined || maxSdkVersion === undefined ? undefined : Math.max(merged.maxSdkVersion, maxSdkVersion);
          }
        }
        merged.from.push(library.label);
      }
    }
  }
  return { permissions, removedPermissions, conflicts };
}

/**
 * The entries at a path below <manifest>, across the app and the libraries. An
 * entry without android:name (an <intent> of <queries>) gets the name "".
 * @param {ManifestSource} app @param {ManifestSource[]} libraries @param {string} elementPath
 * @returns {MergedEntry[]}
 */
function entriesAt(app, libraries, elementPath) {
  /** @type {MergedEntry[]} */
  const found = [];
  const removed = new Set();
  for (const source of [app, ...libraries]) {
    for (const element of elementsAt(source.manifest.manifest, elementPath)) {
      const name = attr(element, 'android:name');
      const resolved = name ? fullName(name, source.packageName) : '';
      if (source === app && name && attr(element, 'tools:node') === 'remove') removed.add(resolved);
      else found.push({ name: resolved, from: source.label, element, removed: false });
    }
  }
  return found.map((entry) => ({ ...entry, removed: entry.name !== '' && removed.has(entry.name) }));
}

/** Whether an entry takes this intent action: its own <action> (in <queries>) or one of an <intent-filter>. */
function hasAction(/** @type {XmlElement} */ element, /** @type {string} */ action) {
  const actions = [...children(element, 'action'), ...children(element, 'intent-filter').flatMap((filter) => children(filter, 'action'))];
  return actions.some((candidate) => attr(candidate, 'android:name') === action);
}

/**
 * The value the merger gives one attribute of an entry declared in several
 * manifests: one value, or a message when they differ and the app does not
 * settle it with tools:replace.
 * @param {MergedEntry[]} declarations @param {string} attribute @param {string} appLabel
 * @returns {{ value: string | undefined } | { conflict: string }}
 */
function mergedAttribute(declarations, attribute, appLabel) {
  const fromApp = declarations.find((entry) => entry.from === appLabel && attr(entry.element, attribute) !== undefined);
  if (fromApp && (attr(fromApp.element, 'tools:replace') ?? '').split(',').some((item) => item.trim() === attribute)) {
    return { value: attr(fromApp.element, attribute) };
  }
  const declared = declarations.filter((entry) => attr(entry.element, attribute) !== undefined);
  const values = new Set(declared.map((entry) => attr(entry.element, attribute)));
  if (values.size > 1) {
    const said = declared.map((entry) => `"${attr(entry.element, attribute)}" in ${entry.from}`).join(', ');
    return { conflict: `${attribute} is ${said}; the merger stops without tools:replace` };
  }
  const [first] = declared;
  return { value: first && attr(first.element, attribute) };
}

/**
 * @param {ManifestSource} app @param {ManifestSource[]} libraries
 * @param {typeof import('../config/android_manifest').MANIFEST_ENTRIES[number]} entry
 * @returns {string[]}
 */
function checkEntry(app, libraries, entry) {
  const name = fullName(entry.name, app.packageName);
  const kept = entriesAt(app, libraries, entry.element).filter((found) => found.name === name && !found.removed);
  const label = `<${entry.element}> ${name}`;
  if (!entry.present) {
    return kept.length > 0 ? [`${label} (from ${kept.map((found) => found.from).join(', ')}) must be removed (${entry.why})`] : [];
  }
  if (kept.length === 0) return [`${label} is missing (${entry.why})`];
  const failures = [];
  if (entry.once && kept.length > 1) {
    failures.push(`${label} is declared by ${kept.map((found) => found.from).join(' and ')}; only one manifest may declare it (${entry.why})`);
  }
  for (const [attribute, expected] of Object.entries(entry.attributes ?? {})) {
    const merged = mergedAttribute(kept, attribute, app.label);
    if ('conflict' in merged) failures.push(`${label}: ${merged.conflict}`);
    else if (merged.value !== expected) {
      failures.push(`${label} has ${attribute} ${merged.value === undefined ? 'unset' : `"${merged.value}"`}, expected "${expected}" (${entry.why})`);
    }
  }
  return failures;
}

/**
 * @param {ManifestSource} app @param {ManifestSource[]} libraries
 * @param {typeof import('../config/android_manifest').INTENT_ACTIONS[number]} rule
 * @returns {string[]}
 */
function checkIntentAction(app, libraries, rule) {
  const takers = entriesAt(app, libraries, rule.element).filter((found) => !found.removed && hasAction(found.element, rule.action));
  if (takers.length === 0) return [`no <${rule.element}> takes ${rule.action} (${rule.why})`];
  if (!rule.only) return [];
  const names = [...new Set(takers.map((found) => found.name))].sort();
  const expected = [...rule.only].sort();
  if (names.join('\n') === expected.join('\n')) return [];
  const said = takers.map((found) => `${found.name || '(unnamed)'} from ${found.from}`).join(', ');
  return [`${rule.action} is taken by <${rule.element}> ${said}; expected only ${expected.join(', ')} (${rule.why})`];
}

/**
 * Compares the merge with the tables; returns one message per difference.
 * @param {ManifestSource} app
 * @param {ManifestSource[]} libraries
 * @param {typeof import('../config/android_manifest')} tables
 * @returns {string[]}
 */
function checkManifest(app, libraries, tables) {
  const { permissions, removedPermissions, conflicts } = mergePermissions(app, libraries);
  const failures = [...conflicts];
  const listed = new Map(tables.PERMISSIONS.map((entry) => [entry.name, entry]));
  const toRemove = new Set(tables.REMOVED_PERMISSIONS.map((entry) => entry.name));

  for (const [name, merged] of permissions) {
    if (!listed.has(name) && !toRemove.has(name)) {
      failures.push(
        `${name} is declared (by ${merged.from.join(', ')}) but not listed in config/android_manifest.js: list it with the reason, or remove it there`,
      );
    }
  }
  for (const expected of tables.PERMISSIONS) {
    const merged = permissions.get(expected.name);
    if (!merged) failures.push(`${expected.name} is not declared (${expected.why})`);
    else if (merged.maxSdkVersion !== expected.maxSdkVersion) {
      failures.push(`${expected.name} is declared up to API ${merged.maxSdkVersion ?? 'any'}, expected ${expected.maxSdkVersion ?? 'any'}`);
    }
  }
  for (const { name, addedBy } of tables.REMOVED_PERMISSIONS) {
    if (!removedPermissions.has(name)) failures.push(`${name} (added by ${addedBy}) has no tools:node="remove" in the app manifest`);
    else if (listed.has(name)) failures.push(`${name} is both kept and removed in config/android_manifest.js`);
  }
  for (const entry of tables.MANIFEST_ENTRIES) failures.push(...checkEntry(app, libraries, entry));
  for (const rule of tables.INTENT_ACTIONS) failures.push(...checkIntentAction(app, libraries, rule));
  return failures;
}

module.exports = { checkManifest };
