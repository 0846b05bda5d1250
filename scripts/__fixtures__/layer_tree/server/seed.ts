// Bad: the stand-in seeds itself from test data.
import rows from '../src/data/__fixtures__/rows.json';

export const seed = rows;
