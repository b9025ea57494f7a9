// Where the browser player draws what the index files list: the course of each meridian with the
// place of each of its acupoints, and the zones of the baby's, the hand's, the foot's and the
// ear's parts. A place names the side of the body it lies on; the player finds it on the model's
// surface by casting a ray from that side.
import { meridianCodeOf, meridianStyleOf } from './unity_player_meridians';
import type { Hit, Surface, Vec } from './unity_player_surface';

/**
 * [acupoint number, or 0 for a bend of the course only; x out from the midline (the figure's left
 * at +x); height above the soles; the side it faces in degrees (0 front, 90 outer side, 180 back,
 * −90 inner side); the upward share of that side (1 from above, −1 from below); the depth its ray
 * passes, for places seen from above or below].
 */
export type Place = [n: number, x: number, height: number, facing: number, up?: number, depth?: number];

/** A place in model units: its ray runs along `out` through `at`. */
export interface Anchor {
  n: number;
  at: Vec;
  out: Vec;
}

export interface Course {
  /** LU, LI, …, the key of its places. */
  code: string;
  color: string;
  bilateral: boolean;
  /** Pieces of the course, each drawn as one line. */
  segments: Anchor[][];
}

const ADULT_HEIGHT = 175;

/**
 * The courses of the fourteen meridians on the adult models, on the figure's left side, in
 * centimetres of a 175 cm body standing in the anatomical position: [acupoint number, or 0 for a
 * bend of the course; x out from the midline; height above the soles; the side the point faces in
 * degrees (0 front, 90 outer side, 180 back, −90 inner side); the upward share of that side; the
 * depth its ray passes, for points seen from above or below]. Every acupoint has its own place,
 * set by the standard proportional measures (骨度分寸) between the model's landmarks.
 */
const ADULT: Record<string, Place[][]> = {
  LU: [
    [
      [1, 13.9, 138.0, 15],
      [2, 13.3, 141.5, 15],
      [0, 22.5, 134, 30],
      [3, 25.2, 122.4, 35],
      [4, 26.6, 120.5, 35],
      [5, 31.8, 110.1, 15],
      [6, 34.8, 99.9, 25],
      [7, 38.6, 88.9, 55],
      [8, 38.8, 87.8, 30],
      [9, 39.6, 85.7, 20],
      [10, 42.0, 82.0, 0],
      [11, 49.0, 80.3, 62, -0.5, 4.6],
    ],
  ],
  LI: [
    [
      [1, 48.0, 70.0, 110],
      [2, 46.0, 73.5, 120],
      [3, 45.0, 76.0, 130],
      [4, 43.5, 80.0, 160],
      [5, 40.5, 85.8, 120],
      [6, 37.0, 91.9, 120],
      [7, 35.8, 96.0, 120],
      [8, 34.3, 102.4, 120],
      [9, 33.7, 104.5, 120],
      [10, 32.9, 106.6, 115],
      [11, 32.0, 110.7, 100],
      [12, 32.4, 112.5, 130],
      [13, 29.0, 117.2, 110],
      [14, 26.3, 126.0, 100],
      [15, 24.5, 139.5, 60],
      [16, 17.5, 145.0, 150, 0.6],
      [17, 5.0, 148.5, 70],
      [18, 4.2, 150.5, 50],
      [0, 3.5, 154.5, 35],
      [19, 0.9, 158.8, 0],
      [20, 1.9, 160.2, 15],
    ],
  ],
  ST: [
    [
      [1, 3.1, 161.9, 0],
      [2, 3.1, 160.8, 0],
      [3, 3.1, 159.5, 5],
      [4, 2.3, 157.0, 10],
      [5, 4.6, 153.8, 40],
      [6, 6.4, 155.8, 70],
      [7, 6.6, 161.0, 75],
      [8, 5.5, 170.5, 30],
    ],
    [
      [0, 4.6, 153.8, 40],
      [9, 2.8, 148.5, 35],
      [10, 3.0, 146.0, 35],
      [11, 2.8, 143.0, 20],
      [12, 8.9, 142.8, 10],
      [13, 9.3, 140.8, 5],
      [14, 8.9, 137.5, 5],
      [15, 8.7, 134.5, 5],
      [16, 8.7, 131.5, 5],
      [17, 9.5, 129.0, 0],
      [18, 9.5, 125.5, 5],
      [19, 4.8, 118.3, 0],
      [20, 4.8, 116.3, 0],
      [21, 4.8, 114.0, 0],
      [22, 4.8, 112.0, 0],
      [23, 4.8, 110.0, 0],
      [24, 4.8, 108.0, 0],
      [25, 4.8, 106.0, 0],
      [26, 4.8, 102.6, 0],
      [27, 4.8, 99.2, 0],
      [28, 4.8, 95.8, 0],
      [29, 4.8, 92.4, 0],
      [30, 4.8, 89.0, 0],
      [31, 11.5, 82.0, 15],
      [32, 11.8, 64.3, 10],
      [33, 12.3, 58.2, 15],
      [34, 13.2, 56.1, 25],
      [35, 12.6, 47.8, 30],
      [36, 12.6, 39.8, 25],
      [37, 12.9, 32.6, 20],
      [38, 13.0, 27.2, 20],
      [39, 13.0, 24.7, 20],
      [40, 14.3, 27.4, 40],
      [0, 12.6, 12.0, 5],
      [41, 12.3, 8.0, 0, 0.3],
      [42, 13.0, 5.5, 0, 0.8, 3.4],
      [43, 14.9, 3.6, 0, 0.8, 8.7],
      [44, 15.4, 2.4, 0, 0.6, 14.0],
      [45, 15.5, 1.6, 10, 0.3, 17.0],
    ],
  ],
  SP: [
    [
      [1, 11.6, 1.8, -60, 0.3, 18.2],
      [2, 10.9, 2.0, -90, 0, 13.2],
      [3, 10.3, 2.4, -90, 0, 10.3],
      [4, 9.8, 2.9, -90, 0, 6.3],
      [5, 9.7, 6.2, -90, 0, -0.6],
      [6, 11.7, 15.6, -100],
      [7, 11.5, 23.8, -100],
      [8, 11.2, 34.8, -100],
      [9, 10.9, 43.0, -100],
      [10, 10.3, 56.0, -50],
      [11, 9.9, 69.0, -50],
      [0, 7.5, 81.0, -10],
      [12, 8.3, 89.0, 0],
      [13, 9.5, 91.4, 0],
      [14, 9.5, 101.6, 0],
      [15, 9.5, 106.0, 0],
      [16, 9.5, 112.0, 0],
      [17, 14.4, 123.5, 25],
      [18, 14.4, 126.5, 25],
      [19, 14.4, 129.5, 25],
      [20, 14.4, 132.8, 25],
      [21, 15.8, 120.5, 85],
    ],
  ],
  HT: [
    [
      [1, 20.0, 129.0, -90],
      [2, 27.5, 114.9, -70],
      [3, 30.5, 109.0, -70],
      [4, 37.0, 87.7, -40],
      [5, 37.1, 86.6, -40],
      [6, 37.3, 85.5, -40],
      [7, 37.6, 84.6, -30],
      [8, 38.4, 78.8, 0],
      [9, 39.3, 69.4, -20],
    ],
  ],
  SI: [
    [
      [1, 39.2, 69.0, -130, -0.3, -0.2],
      [2, 37.6, 72.5, -110],
      [3, 37.0, 75.8, -100],
      [4, 36.2, 82.3, -100],
      [5, 36.0, 84.1, -120],
      [6, 37.5, 86.3, -150],
      [7, 35.2, 94.2, -140],
      [8, 30.8, 110.0, -150],
      [9, 21.0, 131.0, 160],
      [10, 18.5, 137.5, 170],
      [11, 10.5, 130.5, 180],
      [12, 11.0, 137.5, 180, 0.3],
      [13, 7.0, 138.0, 180],
      [14, 7.2, 142.0, 180],
      [15, 5.1, 144.0, 180],
      [16, 5.0, 151.0, 100],
      [17, 5.8, 156.0, 80],
      [18, 4.6, 160.6, 15],
      [19, 6.9, 162.0, 60],
    ],
  ],
  BL: [
    [
      [1, 1.2, 163.8, 20],
      [2, 1.4, 165.5, 5],
      [3, 1.4, 170.5, 5],
      [4, 3.5, 171.0, 10, 0.3],
      [5, 3.5, 172.3, 10, 0.5],
      [6, 3.5, 174.0, 0, 1, 2.0],
      [7, 3.5, 174.5, 0, 1, -1.5],
      [8, 3.5, 174.0, 0, 1, -5],
      [9, 3.2, 167.0, 180],
      [10, 3.0, 160.6, 180],
      [11, 3.6, 140.8, 180],
      [12, 3.6, 138.3, 180],
      [13, 3.6, 135.8, 180],
      [14, 3.6, 133.3, 180],
      [15, 3.6, 130.8, 180],
      [16, 3.6, 128.3, 180],
      [17, 3.6, 125.8, 180],
      [18, 3.6, 120.8, 180],
      [19, 3.6, 118.3, 180],
      [20, 3.6, 115.8, 180],
      [21, 3.6, 113.3, 180],
      [22, 3.6, 110.8, 180],
      [23, 3.6, 108.0, 180],
      [24, 3.6, 105.0, 180],
      [25, 3.6, 102.0, 180],
      [26, 3.6, 99.0, 180],
      [27, 3.6, 96.0, 180],
      [28, 3.6, 93.5, 180],
      [29, 3.6, 91.0, 180],
      [30, 3.6, 88.5, 180],
      [31, 2.6, 96.0, 180],
      [32, 2.4, 93.5, 180],
      [33, 2.2, 91.0, 180],
      [34, 2.0, 88.5, 180],
      [35, 1.5, 84.0, 180],
      [36, 8.5, 80.0, 180],
      [37, 9.5, 66.0, 180],
      [38, 12.5, 50.5, 170],
      [39, 12.8, 48.0, 165],
      [40, 10.6, 48.5, 180],
    ],
    [
      [41, 7.2, 138.3, 180],
      [42, 7.2, 135.8, 180],
      [43, 7.2, 133.3, 180],
      [44, 7.2, 130.8, 180],
      [45, 7.2, 128.3, 180],
      [46, 7.2, 125.8, 180],
      [47, 7.2, 120.8, 180],
      [48, 7.2, 118.3, 180],
      [49, 7.2, 115.8, 180],
      [50, 7.2, 113.3, 180],
      [51, 7.2, 110.8, 180],
      [52, 7.2, 108.0, 180],
      [53, 7.2, 93.5, 180],
      [54, 7.2, 88.5, 180],
      [0, 10.0, 70.0, 180],
      [0, 10.6, 48.0, 180],
    ],
    [
      [0, 10.6, 48.0, 180],
      [55, 10.8, 43.2, 180],
      [56, 10.9, 36.0, 180],
      [57, 11.0, 27.8, 180],
      [58, 12.5, 25.1, 160],
      [59, 14.5, 14.5, 150],
      [60, 15.3, 7.0, 140],
      [61, 14.8, 2.5, 150],
      [62, 16.3, 4.8, 100],
      [63, 17.5, 2.5, 95, 0, 2],
      [64, 18.8, 2.0, 95, 0, 7],
      [65, 19.4, 1.8, 95, 0, 11.5],
      [66, 19.6, 1.5, 95, 0, 13.5],
      [67, 19.8, 1.3, 100, 0, 14.8],
    ],
  ],
  KI: [
    [
      [1, 14.1, 0, 0, -1, 7.0],
      [2, 9.5, 2.8, -90, 0, 4.5],
      [3, 12.0, 7.6, -130, 0, -3.0],
      [4, 11.5, 5.2, -140],
      [5, 11.0, 5.0, -120],
      [6, 11.0, 5.1, -90, 0, -1],
      [7, 11.8, 13.1, -130],
      [8, 11.8, 12.9, -100],
      [9, 11.6, 21.0, -140],
      [10, 10.6, 48.0, -150],
      [0, 6.0, 68.0, -120],
      [0, 4.5, 80.0, -60],
      [11, 1.2, 89.0, 0],
      [12, 1.2, 92.4, 0],
      [13, 1.2, 95.8, 0],
      [14, 1.2, 99.2, 0],
      [15, 1.2, 102.6, 0],
      [16, 1.2, 106.0, 0],
      [17, 1.2, 110.0, 0],
      [18, 1.2, 112.0, 0],
      [19, 1.2, 114.0, 0],
      [20, 1.2, 116.3, 0],
      [21, 1.2, 118.3, 0],
      [22, 4.8, 123.5, 0],
      [23, 4.8, 126.5, 0],
      [24, 4.8, 129.5, 0],
      [25, 4.8, 132.8, 0],
      [26, 4.8, 136.5, 0],
      [27, 4.8, 140.5, 0],
    ],
  ],
  PC: [
    [
      [1, 10.3, 129.0, 10],
      [0, 14.5, 130.0, 20],
      [2, 25.0, 124.0, -10],
      [3, 30.2, 109.4, 0],
      [4, 35.3, 95.4, 0],
      [5, 36.7, 91.5, 0],
      [6, 37.3, 89.5, 0],
      [7, 38.7, 85.3, 0],
      [8, 41.6, 80.0, 0],
      [9, 45.4, 68.0, 10],
    ],
  ],
  TE: [
    [
      [1, 42.0, 68.0, 150],
      [2, 41.6, 73.5, 180],
      [3, 41.0, 76.5, 180],
      [4, 38.3, 84.7, 180],
      [5, 37.0, 88.7, 180],
      [6, 36.3, 90.7, 180],
      [7, 35.6, 90.3, -160],
      [8, 35.6, 92.7, 180],
      [9, 33.6, 98.7, 180],
      [10, 31.2, 112.0, 180],
      [11, 30.4, 114.1, 180],
      [12, 28.0, 120.5, 180],
      [13, 25.8, 127.0, 170],
      [14, 23.5, 139.0, 130],
      [15, 10.5, 143.0, 180, 0.4],
      [16, 5.0, 154.5, 130],
      [17, 6.2, 158.5, 120],
      [18, 7.0, 160.5, 150],
      [19, 7.0, 163.5, 150],
      [20, 6.5, 166.0, 110],
      [21, 7.0, 162.5, 45],
      [22, 6.5, 164.0, 55],
      [23, 5.1, 165.0, 35],
    ],
  ],
  GB: [
    [
      [1, 4.8, 163.5, 45],
      [2, 7.0, 161.2, 55],
      [3, 6.8, 164.5, 70],
      [4, 6.2, 168.0, 70],
      [5, 6.8, 167.0, 80],
      [6, 7.0, 166.0, 85],
      [7, 7.3, 165.8, 95],
      [8, 7.0, 168.0, 110],
      [9, 7.0, 167.5, 135],
      [10, 7.2, 165.5, 135],
      [11, 7.0, 162.0, 150],
      [12, 6.0, 159.0, 150],
      [13, 4.5, 170.8, 20],
      [14, 3.2, 167.0, 5],
      [15, 3.1, 171.0, 10],
      [16, 3.2, 173.0, 5, 0.6],
      [17, 3.3, 174.0, 0, 1, -1],
      [18, 3.4, 173.5, 0, 1, -5],
      [19, 3.5, 167.0, 170],
      [20, 4.5, 162.0, 160],
      [21, 13.0, 146.0, 180, 0.9],
      [22, 16.0, 124.5, 90],
      [23, 16.5, 124.5, 60],
      [24, 8.3, 121.0, 10],
      [25, 14.0, 112.0, 100],
      [26, 14.5, 106.0, 90],
      [27, 13.0, 98.0, 45],
      [28, 12.5, 96.5, 40],
      [29, 17.0, 91.0, 90],
      [30, 13.0, 83.5, 160],
      [31, 10.0, 70.0, 90],
      [32, 10.1, 65.0, 90],
      [33, 10.5, 52.0, 90],
      [34, 10.9, 44.0, 70],
      [35, 11.3, 25.0, 100],
      [36, 11.3, 24.8, 75],
      [37, 11.6, 19.5, 80],
      [38, 11.7, 16.9, 80],
      [39, 11.8, 14.0, 80],
      [40, 15.3, 5.5, 45],
      [41, 17.7, 3.8, 0, 0.7, 7.9],
      [42, 17.4, 3.0, 0, 0.7, 11.5],
      [43, 17.2, 2.2, 0, 0.6, 13.0],
      [44, 18.4, 1.4, 20, 0.3, 15.0],
    ],
  ],
  LR: [
    [
      [1, 13.4, 1.8, 40, 0.5, 18.0],
      [2, 13.6, 2.2, 0, 0.5, 13.5],
      [3, 12.8, 4.5, 0, 0.8, 10.0],
      [4, 10.6, 6.8, -45],
      [5, 11.5, 21.0, -70],
      [6, 11.4, 26.4, -70],
      [7, 10.8, 43.1, -110],
      [8, 10.6, 48.5, -110],
      [9, 10.2, 60.0, -100],
      [10, 9.6, 82.8, -70],
      [11, 9.5, 84.9, -30],
      [12, 5.5, 85.0, 0],
      [0, 11.5, 100.0, 20],
      [13, 15.5, 112.5, 80],
      [14, 9.0, 121.5, 5],
    ],
  ],
  GV: [
    [
      [1, 0, 82.5, 180, -0.5],
      [2, 0, 86.5, 180],
      [3, 0, 102.0, 180],
      [4, 0, 108.0, 180],
      [5, 0, 110.8, 180],
      [6, 0, 115.8, 180],
      [7, 0, 118.3, 180],
      [8, 0, 120.8, 180],
      [9, 0, 125.8, 180],
      [10, 0, 128.3, 180],
      [11, 0, 130.8, 180],
      [12, 0, 135.8, 180],
      [13, 0, 140.8, 180],
      [14, 0, 143.3, 180],
      [15, 0, 160.6, 180, -0.86, -9.1],
      [16, 0, 162.0, 180, -0.42, -10.0],
      [17, 0, 167.0, 180, 0.08, -10.9],
      [18, 0, 171.7, 180, 1.0, -8.9],
      [19, 0, 174.6, 180, 2.61, -4.7],
      [20, 0, 174.0, 0, 1, -1.5],
      [21, 0, 174.4, 0, 2.2, 2.5],
      [22, 0, 173.0, 0, 1.33, 5.0],
      [23, 0, 171.6, 0, 0.86, 6.5],
      [24, 0, 170.9, 0, 0.71, 7.1],
      [0, 0, 165.5, 0],
      [0, 0, 162.5, 0],
      [25, 0, 159.9, 0],
      [26, 0, 158.2, 0],
      [27, 0, 157.4, 0],
      [28, 0, 156.9, 0],
    ],
  ],
  CV: [
    [
      [1, 0, 79.5, 0, -1, -1],
      [2, 0, 89.0, 0],
      [3, 0, 92.4, 0],
      [4, 0, 95.8, 0],
      [5, 0, 99.2, 0],
      [6, 0, 100.9, 0],
      [7, 0, 102.6, 0],
      [8, 0, 106.0, 0],
      [9, 0, 108.0, 0],
      [10, 0, 110.0, 0],
      [11, 0, 112.0, 0],
      [12, 0, 114.0, 0],
      [13, 0, 116.3, 0],
      [14, 0, 118.3, 0],
      [15, 0, 120.4, 0],
      [16, 0, 122.5, 0],
      [17, 0, 129.0, 0],
      [18, 0, 132.0, 0],
      [19, 0, 135.0, 0],
      [20, 0, 138.0, 0],
      [21, 0, 140.5, 0],
      [22, 0, 142.5, 0],
      [23, 0, 149.5, 0, -0.3],
      [24, 0, 154.5, 0],
    ],
  ],
};

/**
 * Zones of the parts of the baby, the hand, the foot and the ear, by model, part and point, in
 * hundredths of the model's height.
 */
const ZONES: Record<string, Record<string, Record<string, Place>>> = {
  // The child, facing the viewer as the adults do; a point off the midline lies on both sides.
  BABY: {
    头面: { 天门: [0, 0, 92.0, 0], 坎宫: [0, 2.2, 90.3, 10], 太阳: [0, 5.3, 89.3, 70], 耳后高骨: [0, 5.6, 86.0, 150] },
    上肢: {
      脾经: [0, 26.6, 41.0, 20, 0, 2.5],
      肝经: [0, 25.6, 35.8, 0],
      心经: [0, 24.3, 34.9, 0],
      肺经: [0, 22.9, 35.0, 0],
      肾经: [0, 21.1, 35.7, 0],
      板门: [0, 22.3, 42.3, 0],
      天河水: [0, 18.3, 50.5, 0],
      三关: [0, 19.3, 50.5, 70],
    },
    胸腹: { 腹: [0, 0, 60.5, 0], 脐: [0, 0, 57, 0], 膻中: [0, 0, 67.5, 0] },
    腰背: { 脊柱: [0, 0, 63, 180], 七节骨: [0, 0, 50, 180], 龟尾: [0, 0, 44, 180, -0.4] },
    下肢: { 足三里: [0, 8.2, 21.0, 25], 涌泉: [0, 10.2, 0, 0, -1, 6.6] },
  },
  // A right hand, its palm to the viewer, the fingers up and the thumb at +x.
  HAND: {
    手掌: {
      大脑反射区: [0, 27.0, 46.5, 0],
      心脏反射区: [0, -7.6, 44.4, 0],
      肺反射区: [0, 3.0, 48.4, 0],
      胃反射区: [0, 5.9, 33.2, 0],
      肾反射区: [0, -0.7, 38.2, 0],
      肝反射区: [0, -8.6, 39.8, 0],
    },
    手背: {
      颈椎反射区: [0, 11.9, 34.2, 180],
      胸椎反射区: [0, 9.9, 29.2, 180],
      腰椎反射区: [0, 7.6, 24.3, 180],
      肩关节反射区: [0, -12.2, 49.4, 135],
    },
  },
  // A right foot, its sole to the viewer, the toes up and the big toe at +x (its inner side).
  FOOT: {
    足底: {
      大脑反射区: [0, 9.0, 81.3, 0],
      垂体反射区: [0, 8.7, 78.2, 0],
      肾反射区: [0, 0.9, 50, 0],
      输尿管反射区: [0, 5.0, 41.6, 0],
      膀胱反射区: [0, 9.3, 30.4, 0],
      胃反射区: [0, 7.4, 53, 0],
      心反射区: [0, -9.0, 57.1, 0],
      肝反射区: [0, -8.1, 51.5, 0],
      肺反射区: [0, -1.9, 62.4, 0],
    },
    足内侧: {
      颈椎反射区: [0, 12, 70.7, 90, 0, -4.3],
      胸椎反射区: [0, 12, 56.2, 90, 0, -7.4],
      腰椎反射区: [0, 12, 37.6, 90, 0, -9.9],
    },
    足外侧: { 肩关节反射区: [0, -14, 62.4, 90, 0, -4.3], 膝关节反射区: [0, -10, 23.6, 90, 0, -9.9] },
  },
  // A right ear seen from the side, the face towards +x.
  EAR: {
    耳轮: { 耳尖: [0, -4.05, 88.5, 0], 风溪: [0, -20.9, 66.2, 0] },
    三角窝: { 神门: [0, -0.7, 77, 0], 内生殖器: [0, 7.4, 73, 0] },
    对耳轮: { 交感: [0, 13.5, 64.9, 0], 坐骨神经: [0, 3.4, 68.6, 0], 颈椎: [0, -13.5, 37.9, 0] },
    耳甲: {
      心: [0, 0, 43.9, 0],
      肺: [0, -6.1, 39.9, 0],
      胃: [0, -1.35, 52, 0],
      肝: [0, -8.1, 56.8, 0],
      肾: [0, 2.7, 60.8, 0],
    },
    对耳屏: { 皮质下: [0, -2.7, 31.8, 0], 内分泌: [0, 6.75, 35.2, 0] },
    耳垂: { 眼: [0, -8.1, 17.6, 0], 面颊: [0, -0.7, 21, 0] },
  },
};

/** Whether a part's points lie on both sides of the model (the child's, off its midline). */
export function zonesMirrored(model: string): boolean {
  return model === 'BABY';
}

export const PART_COLORS = ['#e0664f', '#3b6fc4', '#2f9a5b', '#8e4fb5', '#d9a23a', '#b0376a', '#2a4f8f', '#c98a1b'];

function unit(v: Vec): Vec {
  const l = Math.hypot(v[0], v[1], v[2]);
  return l < 1e-9 ? [0, 0, 1] : [v[0] / l, v[1] / l, v[2] / l];
}

export function anchorOf(place: Place, scale: number): Anchor {
  const [n, x, height, facing, up = 0, depth = 0] = place;
  const a = (facing * Math.PI) / 180;
  return {
    n,
    at: [x / scale, height / scale, depth / scale],
    out: unit([Math.sin(a) * Math.sign(x), up, Math.cos(a)]),
  };
}

/** The course of a meridian of the man's and woman's index, by its code or its Chinese name. */
export function courseFor(shortName: string | null, name: string | null): Course | undefined {
  const code = meridianCodeOf(shortName, name);
  const course = meridianStyleOf(shortName, name);
  const places = code ? ADULT[code] : undefined;
  if (!course || !places) return undefined;
  return {
    code: code!,
    color: course.color,
    bilateral: course.bilateral,
    segments: places.map((segment) => segment.map((p) => anchorOf(p, ADULT_HEIGHT))),
  };
}

/** Where a zone or point of a part lies on its model, if the player knows it. */
export function zoneFor(model: string, part: string, point: string): Anchor | undefined {
  const place = ZONES[model]?.[part]?.[point];
  return place ? anchorOf(place, 100) : undefined;
}

/** The numbers of the acupoints a course places, for checking it against an index. */
export function placedNumbers(code: string): number[] {
  return (ADULT[code] ?? [])
    .flat()
    .map((p) => p[0])
    .filter((n) => n > 0);
}

export function zoneNames(model: string): Record<string, string[]> {
  return Object.fromEntries(Object.entries(ZONES[model] ?? {}).map(([part, points]) => [part, Object.keys(points)]));
}

export function mirror(a: Anchor): Anchor {
  return { n: a.n, at: [-a.at[0], a.at[1], a.at[2]], out: [-a.out[0], a.out[1], a.out[2]] };
}

/** The anchor's place on the surface, or null when its ray meets nothing. */
export function placeAnchor(surface: Surface, a: Anchor): Hit | null {
  return surface.place(a.at, a.out);
}

export interface Trace {
  points: Vec[];
  normals: Vec[];
  /** Length along the trace up to each point. */
  lengths: number[];
  /** Each numbered anchor's acupoint number and its length along the trace. */
  marks: [number, number][];
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const lerp3 = (a: Vec, b: Vec, t: number): Vec => [lerp(a[0], b[0], t), lerp(a[1], b[1], t), lerp(a[2], b[2], t)];

/** A segment's line on the surface, sampled about every `step` between its anchors. */
export function traceSegment(surface: Surface, anchors: Anchor[], step: number): Trace {
  const trace: Trace = { points: [], normals: [], lengths: [], marks: [] };
  const push = (h: Hit) => {
    const last = trace.points.at(-1);
    const run = last ? Math.hypot(h.point[0] - last[0], h.point[1] - last[1], h.point[2] - last[2]) : 0;
    trace.points.push(h.point);
    trace.normals.push(h.normal);
    trace.lengths.push((trace.lengths.at(-1) ?? 0) + run);
  };
  let previous: { anchor: Anchor; hit: Hit } | null = null;
  for (const a of anchors) {
    const here = placeAnchor(surface, a);
    if (!here) continue;
    if (previous) {
      const b = previous.anchor;
      const p = previous.hit.point;
      const gap = Math.hypot(here.point[0] - p[0], here.point[1] - p[1], here.point[2] - p[2]);
      const pieces = Math.ceil(gap / step);
      for (let k = 1; k < pieces; k++) {
        const t = k / pieces;
        const h = placeAnchor(surface, { n: 0, at: lerp3(b.at, a.at, t), out: unit(lerp3(b.out, a.out, t)) });
        if (h) push(h);
      }
    }
    push(here);
    if (a.n > 0) trace.marks.push([a.n, trace.lengths.at(-1)!]);
    previous = { anchor: a, hit: here };
  }
  return trace;
}

/** The point at a length along a trace, with its normal. */
export function pointAt(trace: Trace, length: number): { point: Vec; normal: Vec } {
  const { points, normals, lengths } = trace;
  let i = 1;
  while (i < points.length - 1 && lengths[i]! < length) i++;
  if (points.length === 1) return { point: points[0]!, normal: normals[0]! };
  const a = i - 1;
  const span = lengths[i]! - lengths[a]! || 1;
  const t = Math.max(0, Math.min(1, (length - lengths[a]!) / span));
  const p = points[a]!;
  const q = points[i]!;
  const n = normals[a]!;
  const m = normals[i]!;
  const nx = lerp(n[0], m[0], t);
  const ny = lerp(n[1], m[1], t);
  const nz = lerp(n[2], m[2], t);
  const l = Math.hypot(nx, ny, nz) || 1;
  return { point: [lerp(p[0], q[0], t), lerp(p[1], q[1], t), lerp(p[2], q[2], t)], normal: [nx / l, ny / l, nz / l] };
}

/**
 * The places of acupoints 1 to `count` on a course's traces: between two numbered anchors the
 * points in between share the length evenly; a course without numbers spreads them over all of it.
 */
export function acupointPlaces(traces: Trace[], count: number): ({ point: Vec; normal: Vec } | null)[] {
  const numbered = traces.some((t) => t.marks.length > 0);
  if (!numbered) {
    const total = traces.reduce((s, t) => s + (t.lengths.at(-1) ?? 0), 0);
    return Array.from({ length: count }, (_, k) => {
      let at = count === 1 ? total / 2 : (k * total) / (count - 1);
      for (const t of traces) {
        const l = t.lengths.at(-1) ?? 0;
        if (at <= l + 1e-9 && t.points.length) return pointAt(t, at);
        at -= l;
      }
      const last = traces.at(-1);
      return last?.points.length ? pointAt(last, last.lengths.at(-1)!) : null;
    });
  }
  return Array.from({ length: count }, (_, k) => {
    const n = k + 1;
    for (const t of traces) {
      for (let m = 0; m < t.marks.length; m++) {
        const [na, la] = t.marks[m]!;
        if (na === n) return pointAt(t, la);
        const next = t.marks[m + 1];
        if (next && na < n && n < next[0]) return pointAt(t, lerp(la, next[1], (n - na) / (next[0] - na)));
      }
    }
    return null;
  });
}
