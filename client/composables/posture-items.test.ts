/*
 * Checks the helpers behind the posture screens: copying and saving items, tag colours,
 * title-to-picture lookup and picture addresses. Nothing is mocked, so the cases run against the
 * real level and title tables. In the tables of cases an empty string means no colour, picture or
 * address.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { shownPicture } from '../utils/picture';
import { contentsText, itemsOf, levelColor } from './posture-items';
import { pictureName } from './posture-pictures';

describe('posture items', () => {
  it('writes contents in the item order with added fields last, Chinese unescaped, [] without items', () => {
    const items = reactive(itemsOf([{ id: 'm1', title: '高低肩', angle: 3, level: '体态正常' }, 'junk']));
    // Overwriting angle keeps its place in the key order, while remarks is a new key and goes
    // last.
    items[0]!.angle = '5°';
    items[0]!.remarks = '复测';
    expect(contentsText(items)).toBe('[{"id":"m1","title":"高低肩","angle":"5°","level":"体态正常","remarks":"复测"}]');
    expect(contentsText(itemsOf(undefined))).toBe('[]');
  });

  it.each([
    ['体态正常', false, '#07c160'],
    ['受限二级', false, '#ff7780'],
    ['正常', false, ''],
    ['正常', true, '#07c160'],
    ['受限五级', true, ''],
  ])('tags the level %s (report: %s) as %s', (level, report, colour) => {
    expect(levelColor(level, report)).toBe(colour);
  });

  it.each([
    ['左腿xo', 'xigaiXO'],
    ['右腿xo', 'xigaiXO'],
    ['左腿XO', ''],
    ['扭转受限', 'niu'],
    ['toString', ''],
    ['脊柱侧弯', ''],
  ])('maps the title %s to the picture "%s"', (title, name) => {
    // The title toString gives '' because only the table's own keys count, not names inherited
    // from Object.prototype.
    expect(pictureName(title)).toBe(name);
  });

  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/uploads/shot_ab.png', '/uploads/shot_ab.png'],
    ['//evil.example.com/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
  ])('shows the picture address %s as "%s"', (url, shown) => {
    expect(shownPicture(url)).toBe(shown);
  });
});
