// The order every list of students is shown and exported in.

const rolls = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

interface Listed {
  id: number;
  name: string;
  rollno: string;
}

/** Roll number as a number ("2" before "10", "10A" before "10B"), a student without one last; then name, then id. */
export function byRollNumber(a: Listed, b: Listed): number {
  const ra = a.rollno.trim();
  const rb = b.rollno.trim();
  if ((ra === '') !== (rb === '')) return ra === '' ? 1 : -1;
  return rolls.compare(ra, rb) || rolls.compare(a.name, b.name) || a.id - b.id;
}
