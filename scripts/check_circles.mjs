// Fails when src/ has an import circle that is not one of the known ones below (lazy `import()` edges count:
// a module that lazily loads its own importer is still a circle to read through).
import madge from 'madge';

/**
 * Circles still standing, each as its files sorted. Both run through a lazy import only: the messaging slot loads
 * the module that fills it, and the route table loads pages that read the table back (banner links, the first page).
 */
const KNOWN = new Set(
  [
    ['services/im/im_provider.ts', 'services/im/im_service_slot.ts'],
    ['core/router/route_match.ts', 'core/router/route_table.ts', 'pages/home/home_banner_carousel.tsx', 'pages/home/home_banners.ts', 'pages/home/home_later.ts', 'pages/home/home_page.tsx'],
    ['core/router/page_loader.ts', 'core/router/first_page.ts', 'core/router/route_table.ts', 'pages/main_shell/hosts/call_hosts.tsx', 'pages/main_shell/hosts/incoming_call_host.tsx', 'pages/main_shell/main_shell.tsx'],
    ['core/router/first_page.ts', 'core/router/route_match.ts', 'core/router/route_table.ts', 'pages/main_shell/hosts/call_hosts.tsx', 'pages/main_shell/hosts/incoming_call_host.tsx', 'pages/main_shell/main_shell.tsx'],
  ].map((files) => [...files].sort().join(' ')),
);

const result = await madge('src', { fileExtensions: ['ts', 'tsx'] });
const circles = result.circular().map((c) => [...c].sort().join(' '));
const added = circles.filter((c) => !KNOWN.has(c));
const gone = [...KNOWN].filter((c) => !circles.includes(c));
if (gone.length) console.log(`import circles gone (drop them from scripts/check_circles.mjs):\n  ${gone.join('\n  ')}`);
if (added.length) {
  console.error(`new import circle${added.length > 1 ? 's' : ''} (break with an interface file both sides import, or turn the registration around):\n  ${added.join('\n  ')}`);
  process.exit(1);
}
console.log(`import circles: ${circles.length} known, none new`);
