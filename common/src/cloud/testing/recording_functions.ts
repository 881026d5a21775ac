import type { FunctionsPort } from '../functions_port.ts';

export interface RecordedCall {
  readonly name: string;
  readonly data: unknown;
}

/** A functions client that records each call and answers from a script: for tests of payloads and results. */
export class RecordingFunctions implements FunctionsPort {
  readonly calls: RecordedCall[] = [];

  constructor(private readonly _answer: (name: string, data: unknown) => unknown = () => null) {}

  async call(name: string, data?: unknown): Promise<unknown> {
    this.calls.push({ name, data: data === undefined ? undefined : JSON.parse(JSON.stringify(data)) });
    const answer = this._answer(name, data);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
