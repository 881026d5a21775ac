export function inlineScriptHashes(html: string): string[];
export function contentSecurityPolicy(options?: { scriptHashes?: string[]; hosted?: boolean; map?: string[] }): string;
export function mapSources(env?: Record<string, string | undefined>): string[];
export const SECURITY_HEADERS: Readonly<Record<string, string>>;
export function pageHeaders(html: string | null, options?: { hosted?: boolean }): Record<string, string>;
export interface HostingHeader {
  key: string;
  value: string;
}
export interface FirebaseConfig {
  hosting: { headers?: { source: string; headers: HostingHeader[] }[]; [key: string]: unknown };
  [key: string]: unknown;
}
export function hostingConfig<T extends FirebaseConfig>(config: T, indexHtml: string): T;
