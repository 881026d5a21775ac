export function startFailure(error: unknown): string[];
export function partName(part: string): string;
