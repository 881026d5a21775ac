import { randomInt } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Generated document ids: 20 characters, the hosted store's form. */
export const AutoId = {
  next(): string {
    let id = '';
    for (let i = 0; i < 20; i++) id += ALPHABET[randomInt(ALPHABET.length)];
    return id;
  },
};
