// Record ids: a time prefix so that ids sort in creation order, and 80 random bits so that an id
// cannot be guessed from another.
import { randomBytes } from 'node:crypto';

let last = 0;
let counter = 0;

export function newId(now: number = Date.now()): string {
  // Ids made within one millisecond still sort in order of creation.
  counter = now === last ? counter + 1 : 0;
  last = now;
  const time = now.toString(36).padStart(9, '0');
  const seq = counter.toString(36).padStart(3, '0');
  return `${time}${seq}${randomBytes(10).toString('hex')}`;
}
