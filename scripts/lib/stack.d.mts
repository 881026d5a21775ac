export const PROJECT_ID: string;
export interface LocalStack {
  ports: { app: number; server: number; auth: number };
  appUrl: string;
  serverUrl: string;
  authUrl: string;
  stop(): Promise<void>;
  restartServer(downMs?: number): Promise<void>;
}
export function startStack(options?: {
  appPort?: number;
  serverPort?: number;
  authPort?: number;
  host?: string;
  persist?: boolean;
  simulator?: { auto?: boolean; speed?: number };
  quiet?: boolean;
  onSmsCode?: (code: string, line: string) => void;
  onExit?: (exit: { name: string; code: number | null; signal: string | null; tail: string[] }) => void;
  dbPath?: string;
  dataDir?: string;
  reach?: (ports: { app: number; server: number; auth: number }) => { server: string; auth: string };
}): Promise<LocalStack>;
