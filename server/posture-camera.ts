// The stand-in studio camera and measuring service. A shot is a PNG drawn
// here: a figure in the pose (the shot's record keeps its customer, camera
// and time); the measured items follow from the pose and the shot's id alone,
// so that the same shot always measures the same.
import { PNG } from 'pngjs';
import { createRng } from './seed/random';

/** The item titles the measuring service knows, as the report's reference pictures name them. */
const MEASURED_TITLES = [
  '盆骨后倾受限', '骨盆前后倾', '盆骨前倾受限', '手肘到地距离', '高低肩', '肩屈活动受限', '跟腱活动受限', '盆骨高低', '头部前引',
  '头颈歪斜', '左腿xo', '右腿xo', '膝盖超伸', '膝关节受限', '胸椎活动受限', '腰肌活动受限', '扭转受限',
] as const;
const MEASURED_LEVELS = ['体态正常', '受限一级', '受限二级', '受限三级', '受限四级'] as const;

/** The poses; "3" measures a fixed list that shows every kind of item, "6" finds nothing. */
export const POSES: readonly { type: string; name: string; status: 1 | 2 }[] = [
  { type: '1', name: '正面站姿', status: 1 },
  { type: '2', name: '侧面站姿', status: 1 },
  { type: '3', name: '背面站姿', status: 1 },
  { type: '4', name: '站立前屈', status: 1 },
  { type: '5', name: '深蹲', status: 2 },
  { type: '6', name: '坐姿', status: 1 },
];
export const FULL_POSE = '3';
export const EMPTY_POSE = '6';

export type MeasuredItem = Record<string, string>;

/** The fixed list of the full pose: every level, "正常", both leg titles, a title outside the table, extra fields, no `remarks`. */
const FULL_ITEMS: readonly MeasuredItem[] = [
  { id: 'm1', title: '高低肩', angle: '2°', level: '体态正常', problem: '', train: '', joint: '肩关节', muscle: '斜方肌' },
  { id: 'm2', title: '头部前引', angle: '14°', level: '受限一级', problem: '', train: '', joint: '颈椎', muscle: '胸锁乳突肌' },
  { id: 'm3', title: '左腿xo', angle: '6°', level: '受限二级', problem: '', train: '', joint: '膝关节', muscle: '股四头肌' },
  { id: 'm4', title: '右腿xo', angle: '9°', level: '受限三级', problem: '', train: '', joint: '膝关节', muscle: '腘绳肌' },
  { id: 'm5', title: '骨盆前后倾', angle: '18°', level: '受限四级', problem: '', train: '', joint: '髋关节', muscle: '髂腰肌' },
  { id: 'm6', title: '膝盖超伸', angle: '1°', level: '正常', problem: '', train: '', joint: '膝关节', muscle: '腓肠肌' },
  { id: 'm7', title: '脊柱侧弯', angle: '5°', level: '受限一级', problem: '', train: '', joint: '胸椎', muscle: '竖脊肌' },
];

export function measure(pose: string, shotId: number): MeasuredItem[] {
  if (pose === EMPTY_POSE) return [];
  if (pose === FULL_POSE) return FULL_ITEMS.map((i) => ({ ...i }));
  const rng = createRng(shotId * 7919 + Number(pose));
  const titles = [...MEASURED_TITLES];
  const items: MeasuredItem[] = [];
  for (let k = 0; k < 4; k++) {
    const title = titles.splice(rng.int(0, titles.length - 1), 1)[0]!;
    items.push({ id: `m${k + 1}`, title, angle: `${rng.int(0, 30)}°`, level: rng.pick(MEASURED_LEVELS), problem: '', train: '', remarks: '' });
  }
  return items;
}

// ---- the picture ------------------------------------------------------------------

const W = 240;
const H = 320;

/** Arm and leg angles (degrees from straight down) of each pose's figure. */
const LIMBS: Record<string, { arms: number; legs: number; bend: number }> = {
  '1': { arms: 30, legs: 12, bend: 0 },
  '2': { arms: 8, legs: 4, bend: 0 },
  '3': { arms: 35, legs: 14, bend: 0 },
  '4': { arms: 0, legs: 6, bend: 70 },
  '5': { arms: 90, legs: 40, bend: 0 },
  '6': { arms: 50, legs: 80, bend: 0 },
};

/** Draws the figure of a pose, as a PNG file. */
export function shotPicture(pose: string): Buffer {
  // pngjs holds the pixels as RGBA; the file is written as RGB.
  const png = new PNG({ width: W, height: H });
  const px = png.data;
  for (let i = 0; i < px.length; i += 4) px.set([0xf4, 0xf4, 0xf4, 0xff], i);
  const dot = (cx: number, cy: number, r: number) => {
    for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(H - 1, cy + r); y++)
      for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(W - 1, cx + r); x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) px.set([0x2a, 0x9d, 0x94], (y * W + x) * 4);
  };
  const line = (x1: number, y1: number, x2: number, y2: number) => {
    const n = Math.ceil(Math.hypot(x2 - x1, y2 - y1));
    for (let i = 0; i <= n; i++) dot(x1 + ((x2 - x1) * i) / n, y1 + ((y2 - y1) * i) / n, 4);
  };
  const limb = LIMBS[pose] ?? LIMBS['1']!;
  const rad = (d: number) => (d * Math.PI) / 180;
  const hip = { x: W / 2, y: 190 };
  const neck = { x: hip.x + Math.sin(rad(limb.bend)) * 90, y: hip.y - Math.cos(rad(limb.bend)) * 90 };
  dot(neck.x + (neck.x - hip.x) * 0.25, neck.y - 24 + (limb.bend ? 10 : 0), 18);
  line(hip.x, hip.y, neck.x, neck.y);
  for (const s of [-1, 1]) {
    line(neck.x, neck.y + 10, neck.x + s * Math.sin(rad(limb.arms)) * 70, neck.y + 10 + Math.cos(rad(limb.arms)) * 70);
    line(hip.x, hip.y, hip.x + s * Math.sin(rad(limb.legs)) * 100, hip.y + Math.cos(rad(limb.legs)) * 100);
  }
  return PNG.sync.write(png, { colorType: 2 });
}
