// Which of the build's files the service worker keeps at install.

/**
 * What a start up to the code screen runs on: the page, the start's and the sign-in's code, the
 * translation files and the icons. Named by the build's chunk names (app/vite.config.ts).
 */
export const SHELL_FILES: readonly RegExp[] = [
  /^\/?(index\.html|manifest\.webmanifest|icon\.svg)$/,
  /^\/?icons\//,
  /^\/?lib\/asset\/i18n\//,
  /^\/?assets\/(main|start|rolldown-runtime|auth|otp_route)-[\w-]+\.(js|css)$/,
];

/**
 * The page registers the worker as "sw.js?precache=shell" when its link is slow: a first visit
 * then keeps only the shell, rather than megabytes that would share the link with the map's first
 * frame; the rest is kept by a later visit over a fast link (registered as plain "sw.js").
 */
export function precacheList<T extends string | { url: string }>(manifest: readonly T[], workerUrl: string): T[] {
  if (new URL(workerUrl).searchParams.get('precache') !== 'shell') return [...manifest];
  return manifest.filter((entry) => {
    const url = typeof entry === 'string' ? entry : entry.url;
    return SHELL_FILES.some((pattern) => pattern.test(url));
  });
}
