// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { DexiePersistence, MemoryPersistence, ObjectStore, Q, type ObjectChange, type ResultsChange, type StoredRow, type StorePersistence } from './index';
import { HookedPersistence } from './testing/hooked_persistence';
import { Board, Note, Person, Tag } from './testing/types';

/**
 * Counted up for each store opened through openStore and for several opened directly, so that they
 * do not share a file name.
 */
let n = 0;
function openStore(persistence: StorePersistence = new MemoryPersistence()) {
  return new ObjectStore({ fileName: `store-test-${++n}`, types: [Person, Note, Board], schemaVersion: 1, persistence });
}
/**
 * Notices come after the commit's own turn, so tests wait a timer turn before looking at what was
 * heard.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('links and lists', () => {
  it('empties links and shortens lists when their targets are deleted', async () => {
    const store = openStore();
    const ann = new Person('1', 'Ann', 30);
    const a = new Note('a', ann);
    const b = new Note('b', ann);
    const board = new Board('t', [a, b]);
    await store.write(() => store.add(board));
    // Adding the board added the notes it lists and the person they link to.
    expect(store.objects(Note).length).toBe(2);
    expect(store.objectForPrimaryKey(Person, '1')).toBe(ann);

    // Deleting a person has to reach the notes that link to it: a and b lose their owner though
    // neither was touched by the write.
    await store.write(() => store.delete(ann));
    expect(a.owner).toBeNull();
    expect(b.owner).toBeNull();

    await store.write(() => store.delete(a));
    expect(board.notes.toArray()).toEqual([b]);
    expect(a.isValid).toBe(false);
    // A deleted object still reads its last values instead of failing a page that holds it.
    expect(a.text).toBe('a');
  });

  it('inserts into a stored list and follows links in queries and sorts', async () => {
    const store = openStore();
    const zed = new Person('z', 'Zed', 1);
    const amy = new Person('y', 'Amy', 2);
    await store.write(() => {
      store.add(new Note('n1', zed));
      store.add(new Note('n2', null));
      store.add(new Note('n3', amy));
    });
    const byOwner = store.objects(Note).sorted({ path: 'owner.name' });
    // Ascending, the note without an owner comes first, then Amy before Zed. The descending order
    // below is the exact reverse, with the missing owner last.
    expect(byOwner.map((x) => x.text)).toEqual(['n2', 'n3', 'n1']);
    expect(store.objects(Note).sorted({ path: 'owner.name', ascending: false }).map((x) => x.text)).toEqual(['n1', 'n3', 'n2']);
    expect(store.objects(Note).filtered(Q.contains('owner.name', 'AM', { caseInsensitive: true })).map((x) => x.text)).toEqual(['n3']);

    const board = new Board('b', []);
    await store.write(() => {
      store.add(board);
      // The first two notes in stored order, n1 and n2, go in at the front; n0 then goes before
      // them. n0 was not stored before, so inserting into a stored list has to accept an object
      // the store does not have yet.
      board.notes.insert(0, ...store.objects(Note).toArray().slice(0, 2));
      board.notes.insert(0, new Note('n0'));
    });
    expect(board.notes.map((x) => x.text)).toEqual(['n0', 'n1', 'n2']);
  });
});

describe('queries', () => {
  it('treats a search text as a value, never as query syntax', async () => {
    const store = openStore();
    await store.write(() => {
      store.add(new Person('1', "O'Brien\" OR 1=1", 5));
      store.add(new Person('2', 'Bob', 6));
    });
    // The quotation mark is part of the searched text. It is found in person 1's name and matches
    // nothing else, so just that key comes back.
    expect(store.objects(Person).filtered(Q.contains('name', '" OR 1=1')).map((p) => p.id)).toEqual(['1']);
    expect(store.objects(Person).filtered(Q.contains('name', "TRUEPREDICATE")).length).toBe(0);
  });

  it('keeps the first object of each distinct value in the current order', async () => {
    const store = openStore();
    await store.write(() => {
      store.add(new Person('1', 'a', 3));
      store.add(new Person('2', 'b', 1));
      store.add(new Person('3', 'a', 2));
    });
    // By age the rows are 2 (b), 3 (a), 1 (a). distinct keeps the first of each name, 2 and 3, and
    // drops 1. Sorting what is left by falling age gives 3, then 2. The sort before distinct
    // therefore decides which row survives.
    const r = store.objects(Person).sorted({ path: 'age' }).distinct('name').sorted({ path: 'age', ascending: false });
    expect(r.map((p) => p.id)).toEqual(['3', '2']);
    expect(store.objects(Person).filtered(Q.not(Q.in('id', ['1', '3']))).map((p) => p.id)).toEqual(['2']);
  });

  it('a query made while the file is still being read fills in when it is read, and says so', async () => {
    const persistence = new MemoryPersistence();
    const first = openStore(persistence);
    await first.write(() => first.add(new Person('1', 'a', 1)));
    const reopened = openStore(persistence);
    const people = reopened.objects(Person);
    expect(people.length).toBe(0);
    const events: number[][] = [];
    people.changes.listen((c) => events.push(c.insertions));
    await reopened.ready;
    expect(people.map((p) => p.name)).toEqual(['a']);
    await tick();
    expect(events).toEqual([[0]]);
  });

  it('results follow later commits', async () => {
    const store = openStore();
    const adults = store.objects(Person).filtered(Q.gte('age', 18));
    expect(adults.length).toBe(0);
    const p = new Person('1', 'x', 20);
    await store.write(() => store.add(p));
    expect(adults.length).toBe(1);
    await store.write(() => (p.age = 3));
    expect(adults.length).toBe(0);
  });
});

describe('opening a file', () => {
  /** A file of two people, a note of each and a note whose owner is not in the file; the values of each row read are noted by type. */
  async function countedFile() {
    const persistence = new MemoryPersistence();
    const first = openStore(persistence);
    await first.write(() => {
      const ann = first.add(new Person('ann', 'Ann', 30));
      const bo = first.add(new Person('bo', 'Bo', 9));
      first.add(new Note('ann 1', ann));
      first.add(new Note('bo 1', bo));
      // Adds the note and its owner, who is deleted in the next write. That deletion empties the
      // link, so the link is put back by hand below.
      first.add(new Note('lost', first.add(new Person('gone', 'Gone', 1))));
    });
    await first.write(() => first.delete(first.objectForPrimaryKey(Person, 'gone')!));
    const file = await persistence.load();
    // The file as an older run could have left it: the note still names its lost owner.
    for (const r of file.rows) if (r.t === 'Note' && r.v.text === 'lost') r.v.owner = 'gone';
    const read = new Map<string, number>();
    const rows = file.rows.map((r) => ({
      ...r,
      // A getter counts each time a row's values are read, so a type missing from the map has had
      // none of its rows looked into.
      get v() {
        read.set(r.t, (read.get(r.t) ?? 0) + 1);
        return r.v;
      },
    }));
    // This persistence has no loadMeta or loadTypes, so the rows come through load in one piece.
    // What is counted is the building of objects, not the reading of rows.
    const store = openStore({ load: async () => ({ meta: file.meta, rows }), save: (c) => persistence.save(c), close: () => undefined });
    await store.ready;
    return { store, read };
  }

  it("builds a type's objects when the type is first asked for, not before", async () => {
    const { store, read } = await countedFile();
    expect(read.get('Person')).toBeUndefined();
    expect(store.objects(Person).map((p) => p.name)).toEqual(['Ann', 'Bo']);
    expect(read.get('Note')).toBeUndefined();
    // The lost note's owner is the key gone, which no row has, so it reads as null instead of a
    // broken object.
    expect(store.objects(Note).map((x) => [x.text, x.owner?.id ?? null])).toEqual([
      ['ann 1', 'ann'],
      ['bo 1', 'bo'],
      ['lost', null],
    ]);
  });

  // Notes first builds the notes before the deletion, which then empties an existing object's
  // link. People first leaves them unbuilt, so the emptied link must still hold when they are
  // built from their rows later. Both give the same list.
  it.each([
    ['notes first', (s: ObjectStore) => s.objects(Note).length],
    ['people first', (s: ObjectStore) => s.objects(Person).length],
  ])('deleting a person empties the links of notes not yet built (%s)', async (_, touch) => {
    const { store } = await countedFile();
    touch(store);
    await store.write(() => store.delete(store.objectForPrimaryKey(Person, 'ann')!));
    expect(store.objects(Note).map((x) => [x.text, x.owner?.id ?? null])).toEqual([
      ['ann 1', null],
      ['bo 1', 'bo'],
      ['lost', null],
    ]);
  });
});

describe('reading a file type by type', () => {
  /** A file of a person with a note and of two tags (linked to nothing else), behind a
   * persistence that counts the rows it hands out by type. */
  async function countedFile(kind: 'memory' | 'indexeddb') {
    const fileName = `by-type-${kind}-${++n}`;
    const inner = kind === 'memory' ? new MemoryPersistence() : new DexiePersistence(fileName);
    const first = new ObjectStore({ fileName, types: [Person, Note, Board, Tag], schemaVersion: 1, persistence: inner });
    await first.write(() => {
      first.add(new Note('n', new Person('ann', 'Ann', 30)));
      first.add(new Tag('red'));
      first.add(new Tag('blue'));
    });
    const read = new Map<string, number>();
    const tally = (rows: StoredRow[]) => {
      for (const r of rows) read.set(r.t, (read.get(r.t) ?? 0) + 1);
      return rows;
    };
    const persistence: StorePersistence = {
      load: async () => {
        const file = await inner.load();
        tally(file.rows);
        return file;
      },
      loadMeta: () => inner.loadMeta(),
      loadTypes: async (types) => tally(await inner.loadTypes(types)),
      save: (c) => inner.save(c),
      // Closing does nothing, so the inner persistence stays usable for the next store that open
      // makes.
      close: () => undefined,
    };
    const open = () => new ObjectStore({ fileName, types: [Person, Note, Board, Tag], schemaVersion: 1, persistence });
    return { open, read };
  }

  it.each(['memory', 'indexeddb'] as const)('opening reads no rows; a type asked for is read alone, its results told; the rest when the whole file is waited for (%s)', async (kind) => {
    const { open, read } = await countedFile(kind);
    const store = open();
    // Asking for the tags is what starts their reading; at this moment the list is still empty.
    const tags = store.objects(Tag);
    expect(tags.length).toBe(0);
    // Resolves with the first notice. If none came, the promise would stay open and the test would
    // time out.
    const told = await new Promise<number[]>((resolve) => tags.changes.listen((c) => resolve(c.insertions)));
    expect(told).toEqual([0, 1]);
    expect(tags.map((t) => t.label)).toEqual(['red', 'blue']);
    expect([...read]).toEqual([['Tag', 2]]);
    await store.ready;
    expect(store.objects(Note).map((x) => [x.text, x.owner?.name])).toEqual([['n', 'Ann']]);
    // Tag still counts 2, so waiting for the whole file does not read the tags a second time.
    // Comparing as an object leaves the order of the other two types open.
    expect(Object.fromEntries(read)).toEqual({ Tag: 2, Person: 1, Note: 1 });
  });

  it('a write naming its types waits only for them; one touching another type not read yet fails and changes nothing', async () => {
    const { open, read } = await countedFile('memory');
    const store = open();
    // The store is not waited for here: naming Tag lets the write wait for that type's rows alone,
    // and the filter then sees both tags.
    await store.write(() => store.delete(store.objects(Tag).filtered(Q.eq('label', 'red'))), { types: [Tag] });
    expect([...read.keys()]).toEqual(['Tag']);
    await expect(
      store.write(
        () => {
          // Comes before the failing line, so the test also shows that an addition already made is
          // undone.
          store.add(new Tag('green'));
          // Person is neither named nor read yet. A count taken now would not tell what the file
          // holds, and a write must not act on that, so the access throws and the write is
          // refused.
          return store.objects(Person).length;
        },
        { types: [Tag] },
      ),
    ).rejects.toThrow(/Person is not read/);
    await store.ready;
    expect(store.objects(Tag).map((t) => t.label)).toEqual(['blue']);
    expect(store.objects(Person).map((p) => p.name)).toEqual(['Ann']);
    const again = open();
    await again.ready;
    expect(again.objects(Tag).map((t) => t.label)).toEqual(['blue']);
  });
});

describe('write transactions', () => {
  it('undoes every change of a write that throws, and leaves added objects unmanaged', async () => {
    const store = openStore();
    const kept = new Person('1', 'Kept', 1);
    await store.write(() => store.add(kept));
    const fresh = new Person('2', 'Fresh', 2);
    const note = new Note('n', kept);
    await expect(
      store.write(() => {
        // One write changes a value, adds an object, adds a note linked to the stored person and
        // deletes that person, so the undo has to restore the value, the row and the list of
        // notes.
        kept.name = 'Changed';
        store.add(fresh);
        store.add(note);
        store.delete(kept);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(kept.isValid).toBe(true);
    expect(kept.name).toBe('Kept');
    // An undone addition turns the object back into a plain one that keeps its values; that is why
    // the same instance can be added again below.
    expect(fresh.isManaged).toBe(false);
    expect(fresh.name).toBe('Fresh');
    expect(store.objects(Person).map((p) => p.id)).toEqual(['1']);
    expect(store.objects(Note).length).toBe(0);
    // The store still works after the failed write.
    await store.write(() => store.add(fresh));
    expect(store.objects(Person).length).toBe(2);
  });

  it('undoes a commit whose save fails and reports the failure', async () => {
    const persistence = new MemoryPersistence();
    const store = openStore(persistence);
    await store.ready;
    // Makes the save fail after the write's callback has succeeded, so the change is already
    // applied in memory and has to be taken back.
    persistence.failNextSave = new Error('disk full');
    await expect(store.write(() => store.add(new Person('1', 'a', 1)))).rejects.toThrow('disk full');
    expect(store.objects(Person).length).toBe(0);
  });

  it('refuses changes outside a transaction, a missing value and a duplicate key', async () => {
    const store = openStore();
    const p = new Person('1', 'a', 1);
    await store.write(() => store.add(p));
    // Outside a write the assignment itself throws, at once and not through a promise, so it is
    // wrapped in a function here.
    expect(() => (p.name = 'b')).toThrow(/write transaction/);
    await expect(store.write(() => store.add(new Person('2', 'no age')))).rejects.toThrow(/age/);
    await expect(store.write(() => store.add(new Person('1', 'again', 2)))).rejects.toThrow(/exists/);
    const again = new Person('1', 'again', 2);
    // With update the values go into the row stored under the key. p reads the new name though it
    // was not passed to add, and again becomes a second handle on the same row.
    await store.write(() => store.add(again, { update: true }));
    expect(p.name).toBe('again');
    // The object already handed out stays the one queries give.
    expect(store.objectForPrimaryKey(Person, '1')).toBe(p);
    expect(again.isSameObject(p)).toBe(true);
  });

  it('runs writes one after another, each seeing the earlier commits', async () => {
    const store = openStore();
    const seen: number[] = [];
    // The three writes are started without waiting in between. Were their callbacks to run side by
    // side they could see equal counts; 0, 1, 2 shows that each waits for the commit before it.
    const writes = [1, 2, 3].map((i) =>
      store.write(() => {
        seen.push(store.objects(Person).length);
        store.add(new Person(String(i), 'p', i));
      }),
    );
    await Promise.all(writes);
    expect(seen).toEqual([0, 1, 2]);
  });

  it('persists commits and reads them back when the file is opened again', async () => {
    const fileName = `persist-${Date.now()}`;
    const a = new ObjectStore({ fileName, types: [Person, Note, Board], schemaVersion: 1 });
    const ann = new Person('1', 'Ann', 3);
    await a.write(() => a.add(new Board('b', [new Note('x', ann), new Note('y')])));
    // Deleting y also shortens the board's list, which is why just x is found after reopening.
    await a.write(() => a.delete(a.objects(Note).filtered(Q.eq('text', 'y'))));
    a.close();
    const b = new ObjectStore({ fileName, types: [Person, Note, Board], schemaVersion: 1 });
    await b.ready;
    const board = b.objects(Board).first()!;
    expect(board.notes.map((x) => [x.text, x.owner?.name, x.done])).toEqual([['x', 'Ann', false]]);
    // Hidden ids are not reused after reopening.
    await b.write(() => b.add(new Note('z')));
    expect(new Set(b.objects(Note).map((x) => x._id)).size).toBe(2);
  });
});

describe('change notifications', () => {
  it('arrive after the commit, in commit order, with the changed property names', async () => {
    const store = openStore();
    const ann = new Person('1', 'Ann', 1);
    const note = new Note('n', ann);
    await store.write(() => store.add(note));
    const events: string[] = [];
    const people = store.objects(Person).sorted({ path: 'age' });
    // An empty array prints as nothing, so d i m0 means no deletion, no insertion and a
    // modification at place 0.
    people.changes.listen((c: ResultsChange<Person>) => events.push(`results d${c.deletions} i${c.insertions} m${c.modifications}`));
    ann.changes.listen((c: ObjectChange<Person>) => events.push(`ann ${c.isDeleted ? 'deleted' : c.properties.join(',')}`));
    note.changes.listen((c: ObjectChange<Note>) => events.push(`note ${c.isDeleted ? 'deleted' : c.properties.join(',')}`));

    // Age is set before name, yet the expected notice lists name first: the order of assignments
    // is not what counts. The two changes arrive as one notice.
    const w1 = store.write(() => {
      ann.age = 5;
      ann.name = 'Anna';
    });
    const w2 = store.write(() => store.add(new Person('2', 'Bo', 9)));
    await w1;
    expect(events).toEqual([]); // not during the write's own turn
    await w2;
    await tick();
    // Ann, now 5, is still alone in the list at place 0 for the first commit; Bo with 9 sorts
    // behind her and is inserted at 1 by the second. Within the first commit the object listeners
    // are told before the results.
    expect(events).toEqual([
      'ann name,age',
      'note owner', // the linked person changed
      'results d i m0',
      'results d i1 m',
    ]);

    // Empties the array in place, since the listeners hold on to this very array.
    events.length = 0;
    await store.write(() => store.delete(ann));
    await tick();
    expect(events).toEqual(['ann deleted', 'note owner', 'results d0 i m']);
  });

  it('a commit works out again only the lists of the types it changed or that link to them', async () => {
    // A long list on one page (call logs) must not be sorted again for each message
    // another page stores.
    const store = new ObjectStore({ fileName: `store-test-${++n}`, types: [Person, Note, Board, Tag], schemaVersion: 1, persistence: new MemoryPersistence() });
    const ann = new Person('1', 'Ann', 30);
    await store.write(() => {
      store.add(new Note('a', ann));
      store.add(new Note('b', new Person('2', 'Bo', 20)));
    });
    const byAge = store.objects(Note).sorted({ path: 'owner.age' });
    const events: string[] = [];
    byAge.changes.listen((c) => events.push(`d${c.deletions} i${c.insertions} m${c.modifications}`));
    // Read once before counting starts, so that the list is already worked out and a later table
    // access means it was done again.
    expect(byAge.map((x) => x.text)).toEqual(['b', 'a']);
    const reads: string[] = [];
    const table = store._table.bind(store);
    // Records the name of each table the store asks for and passes the call on. The original was
    // bound first, so the wrapper does not call itself.
    store._table = (name) => (reads.push(name), table(name));

    await store.write(() => store.add(new Tag('red')));
    await tick();
    expect(byAge.map((x) => x.text)).toEqual(['b', 'a']);
    expect({ reads, events }).toEqual({ reads: [], events: [] });

    // A person is linked from the notes: their order follows.
    await store.write(() => (ann.age = 10));
    await tick();
    expect(byAge.map((x) => x.text)).toEqual(['a', 'b']);
    expect(reads).toContain('Note');
    // A modification is named by its place before the commit: note a stood at 1 and moves to 0,
    // with no deletion or insertion.
    expect(events).toEqual(['d i m1']);
  });

  it('a write that changes nothing notifies nobody; a cancelled listener hears nothing', async () => {
    const store = openStore();
    const p = new Person('1', 'a', 1);
    await store.write(() => store.add(p));
    const events: unknown[] = [];
    const sub = store.objects(Person).changes.listen((c) => events.push(c));
    await store.write(() => (p.age = 1));
    await tick();
    expect(events).toEqual([]);
    sub.cancel();
    await store.write(() => (p.age = 2));
    await tick();
    expect(events).toEqual([]);
  });
});

describe('handles and notices after mixed writes', () => {
  it('an object given to an update-add is deleted with the stored one and keeps its last values', async () => {
    const store = openStore();
    const held = new Person('c1', 'Ann', 1);
    await store.write(() => store.add(held));
    const updated = await store.write(() => store.add(new Person('c1', 'Anna', 2), { update: true }));
    // Deleted through the older handle; updated refers to the same row and must become invalid
    // with it.
    await store.write(() => store.delete(held));
    expect([updated.isValid, updated.name, updated.age]).toEqual([false, 'Anna', 2]);
    // Neither a link to it nor a change through it is taken.
    await expect(store.write(() => store.add(new Note('n', updated)))).rejects.toThrow(/deleted/);
    expect(store.objects(Note).length).toBe(0);
    // A newer object under the same key is not the deleted one.
    await store.write(() => store.add(new Person('c1', 'Newer', 3)));
    expect([updated.isValid, updated.name]).toEqual([false, 'Anna']);
    expect(updated.isSameObject(store.objectForPrimaryKey(Person, 'c1'))).toBe(false);
    // Deleting through the dead handle is accepted without an error but must not remove the newer
    // person with that key.
    await store.write(() => store.delete(updated));
    expect(store.objectForPrimaryKey(Person, 'c1')?.name).toBe('Newer');
  });

  it('a write that deleted, added again and deleted one key and then threw leaves the held object in place', async () => {
    const store = openStore();
    const held = new Person('c1', 'Ann', 1);
    await store.write(() => store.add(held));
    await expect(
      store.write(() => {
        store.delete(held);
        // Puts a second object under the key and removes it again. The undo then has two deletions
        // of c1 to take back and must end with held, not with Bo.
        store.delete(store.add(new Person('c1', 'Bo', 2)));
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // toBe compares identity: lookup by key and by position must both give the first object, not a
    // copy with equal values.
    expect(store.objectForPrimaryKey(Person, 'c1')).toBe(held);
    expect(store.objects(Person).at(0)).toBe(held);
    expect([held.isValid, held.name]).toEqual([true, 'Ann']);
  });

  it('deleting and adding again under one key in one write reports the row as replaced', async () => {
    const store = openStore();
    const di = new Person('c3', 'Di', 4);
    await store.write(() => {
      store.add(new Person('c2', 'Cy', 3));
      store.add(di);
    });
    const events: ResultsChange<Person>[] = [];
    const deleted: boolean[] = [];
    store.objects(Person).changes.listen((c) => events.push(c));
    di.changes.listen((c) => deleted.push(c.isDeleted));
    await store.write(() => {
      // Di stands at place 1. Eve takes the same key and place but is a new row, so the notice
      // lists 1 as deleted and inserted rather than modified, and di's listener hears a deletion.
      store.delete(di);
      store.add(new Person('c3', 'Eve', 5));
    });
    await tick();
    expect(store.objects(Person).map((p) => p.name)).toEqual(['Cy', 'Eve']);
    expect(events.map(({ deletions, insertions, modifications }) => ({ deletions, insertions, modifications }))).toEqual([
      { deletions: [1], insertions: [1], modifications: [] },
    ]);
    expect([di.isValid, deleted]).toEqual([false, [true]]);
  });

  it.each([
    {
      what: 'a property set to another value and back',
      change: (p: Person) => {
        p.name = 'tmp';
        p.name = 'Cy';
      },
      heard: [],
    },
    {
      what: 'one property set and back, another changed',
      change: (p: Person) => {
        p.name = 'tmp';
        p.age = 40;
        p.name = 'Cy';
      },
      // The note hears of its owner's change too.
      heard: [['age'], ['owner']],
    },
    {
      what: 'a list member inserted and removed again',
      change: (_: Person, board: Board) => {
        // The new note x stays stored after its removal from the list, but the board is as before,
        // and no listener here watches the notes as a whole.
        board.notes.insert(0, new Note('x'));
        board.notes.removeAt(0);
      },
      heard: [],
    },
  ])('names only values that differ from before the write: $what', async ({ change, heard }) => {
    const store = openStore();
    const cy = new Person('c2', 'Cy', 3);
    const board = new Board('b', [new Note('n', cy)]);
    await store.write(() => store.add(board));
    const seen: string[][] = [];
    const rows: number[][] = [];
    // Both object listeners write to one array, so heard also fixes the order: the person's notice
    // first, then the note's.
    cy.changes.listen((c) => seen.push(c.properties));
    board.notes.at(0)!.changes.listen((c) => seen.push(c.properties));
    store.objects(Board).changes.listen((c) => rows.push(c.modifications));
    await store.write(() => change(cy, board));
    await tick();
    expect(seen).toEqual(heard);
    // The board's list is as it was.
    expect(rows).toEqual([]);
  });

  it('a listener that subscribes while a save is failing hears the next changes', async () => {
    const persistence = new HookedPersistence();
    const store = openStore(persistence);
    await store.write(() => store.add(new Note('a')));
    const heard: ResultsChange<Note>[] = [];
    persistence.failNextSave = new Error('disk full');
    persistence.duringNextSave = () => store.objects(Note).changes.listen((c) => heard.push(c));
    await expect(store.write(() => store.add(new Note('phantom')))).rejects.toThrow('disk full');
    await store.write(() => store.add(new Note('b')));
    await tick();
    expect(store.objects(Note).map((x) => x.text)).toEqual(['a', 'b']);
    // Phantom stood at place 1 while the listener came, and b stands there in the end. One notice
    // is expected, with its insertion at 1.
    expect(heard.map((c) => c.insertions)).toEqual([[1]]);
  });
});

describe('a listener that comes while a write is under way', () => {
  // Contacts G, I and K by name; the write renames I to "" so that it moves to the top.
  // A page reads the list when it subscribes and again at each notice: what it shows at
  // the end must be what is stored, and each notice must start from what it showed.
  const row = (p: Person) => `${p.id}:${p.name}`;
  type Notice = { deletions: number[]; insertions: number[]; modifications: number[] };
  // A listener that read the renamed list saw c3 at place 0. When the name goes back, the change
  // is counted from that list, so it names 0 although c3 returns to place 1.
  const restoredFromRenamed: Notice = { deletions: [], insertions: [], modifications: [0] };

  // When the save succeeds, the first read is already what is stored, so no notice is due. In both
  // failing cases the row read goes back to its old name, which takes one notice.
  it.each([
    { when: 'during a save that succeeds', failAt: null, listenAt: 1, first: ['c3:', 'c7:G', 'c9:K'], heard: [], named: [] },
    {
      when: 'during a save that fails at a later request',
      failAt: 1,
      listenAt: 0,
      first: ['c3:', 'c7:G', 'c9:K'],
      heard: [restoredFromRenamed],
      named: [['name']],
    },
    {
      when: 'during a save that fails at its first request',
      failAt: 0,
      listenAt: 0,
      first: ['c3:', 'c7:G', 'c9:K'],
      heard: [restoredFromRenamed],
      named: [['name']],
    },
  ])('$when: its first read and notices follow the list', async ({ failAt, listenAt, first, heard, named }) => {
    const persistence = new HookedPersistence();
    const store = openStore(persistence);
    await store.write(() => {
      store.add(new Person('c7', 'G', 1));
      store.add(new Person('c3', 'I', 1));
      store.add(new Person('c9', 'K', 1));
    });
    const byName = store.objects(Person).sorted({ path: 'name' });
    const c3 = store.objectForPrimaryKey(Person, 'c3')!;
    let shown: string[] = [];
    const notices: Notice[] = [];
    const properties: string[][] = [];
    persistence.failNextSaveAt = failAt;
    persistence.beforeRequest = (request) => {
      if (request !== listenAt) return;
      // Reads first and subscribes in the same turn, as a page would, so no change can fall
      // between the two.
      shown = byName.map(row);
      byName.changes.listen(({ deletions, insertions, modifications }) => {
        notices.push({ deletions, insertions, modifications });
        shown = byName.map(row);
      });
      c3.changes.listen((c) => properties.push(c.properties));
    };
    const saved = store.write(() => (c3.name = ''));
    await (failAt === null ? saved : expect(saved).rejects.toThrow(/disk full/));
    // Kept before the timer turn, so that notices arriving in it cannot replace the first read.
    const afterSave = shown;
    await tick();
    expect(afterSave).toEqual(first);
    expect(notices).toEqual(heard);
    expect(properties).toEqual(named);
    expect(shown).toEqual(byName.map(row));
    expect(byName.map(row)).toEqual(failAt === null ? ['c3:', 'c7:G', 'c9:K'] : ['c7:G', 'c3:I', 'c9:K']);
  });

  it('one that came during a failed save is told of the next commit from what it read', async () => {
    const persistence = new HookedPersistence();
    const store = openStore(persistence);
    const ann = new Person('c1', 'Ann', 1);
    await store.write(() => store.add(ann));
    const people = store.objects(Person);
    const early: Notice[] = [];
    const late: Notice[] = [];
    people.changes.listen((c) => early.push({ deletions: c.deletions, insertions: c.insertions, modifications: c.modifications }));
    persistence.failNextSaveAt = 0;
    persistence.beforeRequest = () => {
      people.changes.listen((c) => late.push({ deletions: c.deletions, insertions: c.insertions, modifications: c.modifications }));
    };
    // It reads [c1, c2]; the save fails; before its notice is sent c3 is added: one notice
    // from [c1, c2] to [c1, c3]. The listener that was there before hears only of c3.
    await expect(store.write(() => store.add(new Person('c2', 'Bo', 2)))).rejects.toThrow(/disk full/);
    // Follows the failed write without a timer turn in between, so the late listener's notice
    // about the undo is still pending and is joined with this commit's.
    await store.write(() => store.add(new Person('c3', 'Cy', 3)));
    await tick();
    expect(early).toEqual([{ deletions: [], insertions: [1], modifications: [] }]);
    expect(late).toEqual([{ deletions: [1], insertions: [1], modifications: [] }]);
  });

  it.each([
    { how: 'commits', fails: false, heard: [{ deletions: [], insertions: [], modifications: [0] }] },
    { how: 'throws', fails: true, heard: [restoredFromRenamed] },
  ])('inside a write that $how, beside a listener from before: each is told from what it read', async ({ fails, heard }) => {
    const store = openStore();
    await store.write(() => {
      store.add(new Person('c7', 'G', 1));
      store.add(new Person('c3', 'I', 1));
    });
    const byName = store.objects(Person).sorted({ path: 'name' });
    const c3 = store.objectForPrimaryKey(Person, 'c3')!;
    const before: Notice[] = [];
    const inside: Notice[] = [];
    byName.changes.listen((c) => before.push({ deletions: c.deletions, insertions: c.insertions, modifications: c.modifications }));
    let first: string[] = [];
    const done = store.write(() => {
      c3.name = '';
      first = byName.map(row);
      // Comes after the rename and before the change of age, so its starting point lies between
      // the two.
      byName.changes.listen((c) => inside.push({ deletions: c.deletions, insertions: c.insertions, modifications: c.modifications }));
      c3.age = 2;
      if (fails) throw new Error('page gave up');
    });
    await (fails ? expect(done).rejects.toThrow('page gave up') : done);
    await tick();
    expect(first).toEqual(['c3:', 'c7:G']);
    // The one from before read [c7, c3 "I"]: told of the move, or of nothing.
    expect(before).toEqual(fails ? [] : [{ deletions: [], insertions: [], modifications: [1] }]);
    // After a commit just the age differs from what it read; after a failure the name does. In
    // both cases c3 stood at 0 in its list, so the place is the same.
    expect(inside).toEqual(heard);
  });
});
