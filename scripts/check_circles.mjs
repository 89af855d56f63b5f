// Fails when src/ has an import circle that is not one of the known ones below (lazy `import()` edges count:
// a module that lazily loads its own importer is still a circle to read through).
import madge from 'madge';

/** Circles still standing, each as its files sorted: none. A new one is broken, not listed here. */
const KNOWN = new Set([].map((files) => [...files].sort().join(' ')));

const result = await madge('src', { fileExtensions: ['ts', 'tsx'] });
const circles = result.circular().map((c) => [...c].sort().join(' '));
const added = circles.filter((c) => !KNOWN.has(c));
const gone = [...KNOWN].filter((c) => !circles.includes(c));
if (gone.length) console.log(`import circles gone (drop them from scripts/check_circles.mjs):\n  ${gone.join('\n  ')}`);
if (added.length) {
  console.error(`new import circle${added.length > 1 ? 's' : ''} (break with an interface file both sides import, or turn the registration around):\n  ${added.join('\n  ')}`);
  process.exit(1);
}
console.log(`import circles: ${circles.length}${circles.length ? ' known, none new' : ''}`);
