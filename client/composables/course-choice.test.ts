/*
 * Runs the course choice through opening a campus, marking courses and closing, then checks the
 * joined ids that would be saved. Edit mode starts from the ids handed over, add mode from none.
 */
import { describe, expect, it } from 'vitest';
import { CHOSEN, NOT_CHOSEN, useCourseChoice } from './course-choice';

const campuses = [
  { id: 25, NameofCampus: '一店', chosen: 1, notSelected: 1 },
  { id: 110, NameofCampus: '二店', chosen: 1, notSelected: 0 },
];
/**
 * Gives new row objects on each call, so marks from an earlier reply cannot carry over through
 * shared rows.
 */
const rows25 = () => [
  { kid: 1, title: '甲', choosen: CHOSEN },
  { kid: 2, title: '乙', choosen: NOT_CHOSEN },
];

describe('the course choice of the card-item form', () => {
  it('edit: an unopened campus keeps its courses; choosing a held course adds it once; un-choosing removes it', () => {
    const f = useCourseChoice('edit', '1,9');
    f.setCampuses(campuses);
    f.begin(0);
    f.arrived(0, rows25());
    f.toggle(f.state.shown[1]!); // 乙 chosen
    f.markAll(CHOSEN); // 甲 stays chosen, held already
    f.close();
    // From '1,9': 1 was held already and is not doubled, 9 is in no opened campus and stays, 2 is
    // added at the end.
    expect(f.kidsToSave()).toBe('1,9,2');
    f.begin(0);
    f.arrived(0, rows25()); // a later reply is not used: the kept marks show
    expect([f.state.chosen, f.state.notChosen]).toEqual([2, 0]);
    f.markAll(NOT_CHOSEN);
    f.close();
    expect(f.kidsToSave()).toBe('9');
  });

  it('edit without opening sends kids as handed over; an empty kids is an empty set', () => {
    const f = useCourseChoice('edit', '5,3,8');
    expect(f.kidsToSave()).toBe('5,3,8');
    expect(useCourseChoice('edit', '').kidsToSave()).toBe('');
  });

  it('add: campus by campus in row order; unopened campuses add nothing', () => {
    const f = useCourseChoice('add', '');
    f.setCampuses(campuses);
    f.begin(1);
    f.arrived(1, [{ kid: 7, title: '丙', choosen: NOT_CHOSEN }]);
    f.markAll(CHOSEN);
    f.close();
    expect(f.kidsToSave()).toBe('7');
    f.begin(0);
    f.arrived(0, [
      { kid: 4, title: '丁', choosen: NOT_CHOSEN },
      { kid: 3, title: '戊', choosen: NOT_CHOSEN },
    ]);
    f.markAll(CHOSEN);
    f.close();
    // The second campus was opened first, yet its 7 comes last; within a campus the reply's order
    // holds, so 4 precedes 3.
    expect(f.kidsToSave()).toBe('4,3,7');
  });
});
