// The short video courses the stand-in server offers: per course a title slide and a few
// point slides, each with the sentence the speech synthesiser reads over it.

export interface Slide {
  /** Lines drawn on the slide, largest first. */
  lines: string[];
  /** What is spoken while the slide shows. */
  say: string;
}

/**
 * One course as makeCourse in makeCourses.ts consumes it. Nothing checks these values at run time,
 * so the limits noted on the fields have to be kept by hand.
 */
export interface CourseSource {
  /**
   * Names the course's video, covers and working files, so it must be unique: a repeated id would
   * overwrite the earlier course's output. It also sets the day of created_at as 10 + id, so id 10
   * gives day 20 and an id above 21 gives a day that December does not have.
   */
  id: number;
  kemu: 1 | 4;
  /**
   * Drawn in the band of the point slides and, four characters to a line, on the small cover. Up
   * to twelve characters fit there, because a fourth line at y 306 would run into the play button.
   * The title slide takes its text from slides[0].lines[0] instead, so the two are kept equal by
   * hand.
   */
  title: string;
  /**
   * Goes into the seed as short_title and is not drawn on any picture.
   */
  shortTitle: string;
  /** Background colour of the slides and covers. */
  colour: string;
  /**
   * The first entry becomes the title slide, where just its first line is drawn, so the list may
   * not be empty. The others are numbered from 1. A point slide holds three lines at most: their
   * baselines fall at 170, 226 and 270, and a fourth at 314 would leave the white card, which ends
   * at 290.
   */
  slides: Slide[];
}

/**
 * The order here is the order of the entries in courses.json. Colours need the form # plus six hex
 * digits, because tint parses them as one number. An edit takes effect once makeCourses.ts has
 * been run again.
 */
export const courseSources: CourseSource[] = [
  {
    id: 1,
    kemu: 1,
    title: '看懂交通信号灯',
    shortTitle: '信号灯',
    colour: '#2F80ED',
    slides: [
      { lines: ['看懂交通信号灯'], say: '这节课，我们来看懂交通信号灯。' },
      { lines: ['绿灯亮', '准许通行'], say: '绿灯亮时，准许车辆通行，但转弯的车辆不得妨碍被放行的直行车辆和行人。' },
      { lines: ['黄灯亮', '已越过停止线的可继续通行'], say: '黄灯亮时，已经越过停止线的车辆可以继续通行。' },
      { lines: ['红灯亮', '禁止通行'], say: '红灯亮时禁止通行，右转弯的车辆在不妨碍被放行的车辆和行人时，可以通行。' },
    ],
  },
  {
    id: 2,
    kemu: 1,
    title: '驾驶证记分规则',
    shortTitle: '记分规则',
    colour: '#27AE60',
    slides: [
      { lines: ['驾驶证记分规则'], say: '这节课讲驾驶证的记分规则。' },
      { lines: ['记分周期12个月', '满分12分'], say: '记分周期为十二个月，满分为十二分，从初次领证之日起计算。' },
      { lines: ['记满12分', '扣留驾驶证'], say: '一个周期内记满十二分，驾驶证会被扣留，要参加学习并重新考试。' },
      { lines: ['周期结束', '未满分则清除'], say: '周期结束时记分未满十二分，而且罚款已经缴清的，记分予以清除。' },
    ],
  },
  {
    id: 3,
    kemu: 1,
    title: '路口让行规则',
    shortTitle: '让行规则',
    colour: '#EB5757',
    slides: [
      { lines: ['路口让行规则'], say: '这节课讲没有信号灯的路口怎样让行。' },
      { lines: ['转弯让直行'], say: '转弯的机动车，让直行的车辆先行。' },
      { lines: ['右方道路来车先行'], say: '没有交通标志的路口，让右方道路的来车先行。' },
      { lines: ['右转让左转'], say: '相对方向行驶的右转弯机动车，让左转弯的车辆先行。' },
    ],
  },
  {
    id: 4,
    kemu: 1,
    title: '高速公路车速',
    shortTitle: '高速车速',
    colour: '#9B51E0',
    slides: [
      { lines: ['高速公路车速'], say: '这节课讲高速公路上的车速和车距。' },
      { lines: ['最高120公里/小时', '最低60公里/小时'], say: '高速公路上小型载客汽车最高车速不得超过每小时一百二十公里，最低不得低于六十公里。' },
      { lines: ['车速超过100', '车距100米以上'], say: '车速超过每小时一百公里时，应当与同车道前车保持一百米以上的距离。' },
    ],
  },
  {
    id: 5,
    kemu: 1,
    title: '饮酒后驾驶的后果',
    shortTitle: '酒后驾驶',
    colour: '#F2994A',
    slides: [
      { lines: ['饮酒后驾驶的后果'], say: '这节课讲饮酒后驾驶要承担的后果。' },
      { lines: ['饮酒后驾驶', '暂扣驾驶证6个月'], say: '饮酒后驾驶机动车，处暂扣六个月驾驶证，并处罚款。' },
      { lines: ['醉酒驾驶', '吊销驾驶证'], say: '醉酒驾驶机动车，吊销驾驶证，依法追究刑事责任，五年内不得重新取得驾驶证。' },
      { lines: ['喝酒不开车'], say: '记住，喝酒不开车，开车不喝酒。' },
    ],
  },
  {
    id: 6,
    kemu: 4,
    title: '雨天安全驾驶',
    shortTitle: '雨天驾驶',
    colour: '#2D9CDB',
    slides: [
      { lines: ['雨天安全驾驶'], say: '这节课讲雨天怎样安全驾驶。' },
      { lines: ['降低车速', '加大跟车距离'], say: '雨天路面湿滑，要降低车速，加大与前车的距离。' },
      { lines: ['避免急刹车', '和急转方向'], say: '避免急刹车和急转方向，防止车辆侧滑。' },
      { lines: ['注意行人', '不要溅水'], say: '经过积水路段要慢行，注意避让行人，不要把水溅到行人身上。' },
    ],
  },
  {
    id: 7,
    kemu: 4,
    title: '雾天行车',
    shortTitle: '雾天行车',
    colour: '#56CCF2',
    slides: [
      { lines: ['雾天行车'], say: '这节课讲雾天在高速公路上怎样行车。' },
      { lines: ['能见度小于200米', '车速不超过60'], say: '能见度小于二百米时，开启雾灯和近光灯，车速不得超过每小时六十公里。' },
      { lines: ['能见度小于100米', '车速不超过40'], say: '能见度小于一百米时，车速不得超过每小时四十公里。' },
      { lines: ['能见度小于50米', '尽快驶离高速'], say: '能见度小于五十米时，车速不得超过二十公里，尽快驶离高速公路。' },
    ],
  },
  {
    id: 8,
    kemu: 4,
    title: '爆胎时怎么办',
    shortTitle: '爆胎处置',
    colour: '#EB5757',
    slides: [
      { lines: ['爆胎时怎么办'], say: '这节课讲行驶中突然爆胎怎么办。' },
      { lines: ['紧握方向盘', '控制方向'], say: '双手紧握方向盘，尽力控制行驶方向。' },
      { lines: ['不要急刹车'], say: '不要急踩制动踏板，先松开加速踏板，让车辆慢慢减速。' },
      { lines: ['减速后', '靠边停车'], say: '车速降下来以后，再轻踩制动，把车停到安全的地方。' },
    ],
  },
  {
    id: 9,
    kemu: 4,
    title: '高速公路故障停车',
    shortTitle: '故障停车',
    colour: '#F2C94C',
    slides: [
      { lines: ['高速公路故障停车'], say: '这节课讲车辆在高速公路上发生故障时怎么办。' },
      { lines: ['开启危险报警闪光灯'], say: '立即开启危险报警闪光灯，把车停到应急车道或者路肩上。' },
      { lines: ['来车方向150米外', '设置警告标志'], say: '在来车方向一百五十米以外设置警告标志。' },
      { lines: ['人员转移到', '护栏以外'], say: '车上人员迅速转移到右侧路肩或者护栏以外，并报警求助。' },
    ],
  },
  {
    id: 10,
    kemu: 4,
    title: '事故现场急救',
    shortTitle: '现场急救',
    colour: '#6FCF97',
    slides: [
      { lines: ['事故现场急救'], say: '这节课讲交通事故现场的急救常识。' },
      { lines: ['先救命', '后治伤'], say: '抢救伤员要先救命，后治伤。' },
      { lines: ['脊柱受伤', '不要随意搬动'], say: '怀疑脊柱受伤的伤员，不要随意搬动，更不能扶着走动。' },
      { lines: ['出血时', '及时止血'], say: '伤员出血时，用干净的布料压迫伤口止血，并尽快拨打急救电话。' },
    ],
  },
];
