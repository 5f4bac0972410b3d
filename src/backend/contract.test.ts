/*
 * Checks the two ways to read a snapshot's field: `readField` throws when the document or field is
 * missing, while `readTextField` answers `undefined` instead.
 */
import { BackendError, readField, readTextField } from './contract';

describe('readField', () => {
  const doc = { id: 'hot', exists: true, data: { Baghdad: 'نكتة', Empty: null, Num: 3 } };
  it.each([
    ['Baghdad', 'نكتة'],
    ['Empty', null],
    ['Num', 3],
  ])('reads %s', (field, value) => {
    expect(readField(doc, field)).toBe(value);
  });
  it('fails for a missing field and for a missing document', () => {
    expect(() => readField(doc, 'Basra')).toThrow(BackendError);
    expect(() => readField({ id: 'hot', exists: false, data: null }, 'Baghdad')).toThrow(
      BackendError,
    );
  });
  it('does not read inherited properties as fields', () => {
    // Plain objects inherit `toString`, so a lookup that followed the prototype would find a
    // function here.
    expect(() => readField(doc, 'toString')).toThrow(BackendError);
  });
  it('reads texts only, as readTextField', () => {
    expect(readTextField(doc, 'Baghdad')).toBe('نكتة');
    // Null means the field exists without a value, which stays distinct from `undefined`.
    expect(readTextField(doc, 'Empty')).toBeNull();
    expect(readTextField(doc, 'Num')).toBeUndefined();
    expect(readTextField(doc, 'Basra')).toBeUndefined();
  });
});
