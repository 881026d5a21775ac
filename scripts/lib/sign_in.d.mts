export function benchMobile(): string;
export function signIn(page: unknown, stack: { appUrl: string; authUrl: string }, mobile?: string): Promise<string>;
