// The reference pictures of the posture report, chosen by an item's title
// compared exactly (letter case included): 17 titles share 16 pictures.
const files = import.meta.glob('../static/tupian/*.svg', { eager: true, import: 'default' }) as Record<string, string>;

export const PICTURE_OF_TITLE: Readonly<Record<string, string>> = {
  盆骨后倾受限: 'penguhoupingshouxian',
  骨盆前后倾: 'gupenqianping',
  盆骨前倾受限: 'gupenqianpingshouxian',
  手肘到地距离: 'jizhuqianqushouxian',
  高低肩: 'jianbanggaodi',
  肩屈活动受限: 'jianquhuodongshouxian',
  跟腱活动受限: 'jianhuodongshouxian',
  盆骨高低: 'pengugaodi',
  头部前引: 'toubuqianping',
  头颈歪斜: 'toujingwaixie',
  左腿xo: 'xigaiXO',
  右腿xo: 'xigaiXO',
  膝盖超伸: 'xigaichaoshen',
  膝关节受限: 'xihuodongshouxian',
  胸椎活动受限: 'xiongzhunhuodongshouxian',
  腰肌活动受限: 'yaozhunhuodongshouxian',
  扭转受限: 'niu',
};

/** The picture name of a title; '' when the title is not in the table. */
export function pictureName(title: unknown): string {
  return typeof title === 'string' && Object.hasOwn(PICTURE_OF_TITLE, title) ? PICTURE_OF_TITLE[title]! : '';
}

/** The address of a picture name's file; '' for none. */
export function pictureUrl(name: string): string {
  return name ? (files[`../static/tupian/${name}.svg`] ?? '') : '';
}
