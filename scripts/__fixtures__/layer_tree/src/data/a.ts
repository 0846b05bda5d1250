// Bad: a and b import each other.
import { b } from './b';

export const a = () => b;
