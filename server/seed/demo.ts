// The demo world: shops in 西安市 (and a few in 北京市), workers with levels and earnings, demands
// over the coming days and some at work or finished, banners, notices, a promotion card, partner
// shops and messages. Every date is counted from the day the seed runs, so a fresh database is
// always alive. Past states are reached through the same moves the server makes for its users,
// each at a moment before the seed's own time.
import { createUserWithPassword, type NewUserWithPassword } from '../account/accounts';
import type { Db } from '../db/schema';
import { saveShopProfile } from '../discovery/content';
import { weekStart } from '../discovery/ranking';
import { remindClockIn, tellAppeal, tellSystem } from '../messages/service';
import { preparePayment, sandboxConfirm } from '../money/payments';
import { joinDays } from '../../src/domain/dates';
import { payTheDay } from '../orders/clockRules';
import { checkOrderInput, findOrder, orderDays, syncOrderStatuses, type OrderFields, type OrderInput, type OrderRow } from '../orders/model';
import { cancelWithRefund } from '../orders/merchantMoves';
import { publishDemand } from '../orders/publish';
import { shiftWindow } from '../orders/shifts';
import { answerInvitation, applyForOrder, evaluate, findParticipation, inviteWorker, recordClock, reviewApplication } from '../orders/participations';
import { workplaceOf } from '../orders/workplace';
import { dateText, dayFrom, wallTime, zonedInstant } from '../time';
import { findUserById, type UserRow } from '../users';
import { COMPLAINT_STATUS } from '../../src/domain/contract/orders';
import { fileComplaint } from '../reviews/complaints';
import { DEMO_ACCOUNTS } from './demoAccounts';
import { SEED_SECRET } from './money';
import type { Seed } from './index';

const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;
const DAY = 24 * HOUR;
const IMG = '/static/demo/';

interface ShopData {
  key: string;
  user: NewUserWithPassword;
  address: string;
  introduce: string;
  policy: string;
  coop: boolean;
}

const XIAN = '陕西省西安市';
const BEIJING = '北京市';

const SHOPS: ShopData[] = [
  {
    key: 'weizhen',
    user: {
      phone: DEMO_ACCOUNTS.merchant.phone,
      password: DEMO_ACCOUNTS.merchant.password,
      isshop: 1,
      nickname: '味真园',
      name: '王建国',
      sex: '男',
      shopname: '味真园餐厅',
      shopaddress: `${XIAN}雁塔区小寨东路126号`,
      farenname: '王建国',
      shopstatus: 0,
      shoplogo: `${IMG}logo-1.svg`,
      shanghuimg: `${IMG}shop-1.svg,${IMG}shop-5.svg,${IMG}shop-6.svg`,
      lat: 34.2236,
      lng: 108.953,
    },
    address: '小寨东路126号（地铁小寨站C口向东200米）',
    introduce:
      '<p>味真园是一家地道的陕西风味餐厅，主营肉夹馍、凉皮和家常炒菜，<strong>开业十年</strong>，每天接待食客五百余位。</p><p>店内环境整洁明亮，员工餐两荤一素。</p>',
    policy: '<p>持 Zorvane 会员卡用餐<strong>九折</strong>；顶班员工当日工作餐免费。</p>',
    coop: true,
  },
  {
    key: 'xianguo',
    user: {
      phone: '17700000011',
      isshop: 1,
      nickname: '鲜果时光',
      shopname: '鲜果时光水果店',
      shopaddress: `${XIAN}碑林区南大街56号`,
      shoplogo: `${IMG}logo-2.svg`,
      shanghuimg: `${IMG}shop-2.svg`,
      lat: 34.254,
      lng: 108.947,
    },
    address: '南大街56号',
    introduce: '<p>每日清晨从产地直送的新鲜水果，鲜切果盒、果汁现做现卖。</p>',
    policy: '<p>会员购果满 50 元<strong>减 8 元</strong>；顶班员工可带走当日临期水果。</p>',
    coop: true,
  },
  {
    key: 'yuelai',
    user: {
      phone: '17700000012',
      isshop: 1,
      nickname: '悦来客栈',
      shopname: '悦来客栈',
      shopaddress: `${XIAN}莲湖区西大街188号`,
      shoplogo: `${IMG}logo-3.svg`,
      shanghuimg: `${IMG}shop-3.svg,${IMG}shop-1.svg`,
      lat: 34.26,
      lng: 108.932,
    },
    address: '西大街188号（钟楼向西800米）',
    introduce: '<p>古城墙内的精品客栈，共 46 间客房，步行可达钟楼、回民街。</p>',
    policy: '<p>会员入住<strong>八五折</strong>，延迟退房至 14:00。</p>',
    coop: true,
  },
  {
    key: 'haolinju',
    user: {
      phone: '17700000013',
      isshop: 1,
      nickname: '好邻居',
      shopname: '好邻居便利店',
      shopaddress: `${XIAN}未央区凤城五路88号`,
      shoplogo: `${IMG}logo-4.svg`,
      shanghuimg: `${IMG}shop-4.svg`,
      lat: 34.331,
      lng: 108.94,
    },
    address: '',
    introduce: '<p>24 小时营业的社区便利店，鲜食、日用品一应俱全。</p>',
    policy: '<p>会员每周二鲜食<strong>买一送一</strong>。</p>',
    coop: false,
  },
  {
    key: 'shuxiang',
    user: {
      phone: '17700000014',
      isshop: 1,
      nickname: '书香咖啡',
      shopname: '书香咖啡馆',
      shopaddress: `${XIAN}新城区东五路32号`,
      shoplogo: `${IMG}logo-5.svg`,
      shanghuimg: `${IMG}shop-5.svg,${IMG}shop-2.svg`,
      lat: 34.269,
      lng: 108.968,
    },
    address: '东五路32号二楼',
    introduce: '<p>一间可以安静读书的咖啡馆，藏书三千册，手冲咖啡与自制甜点。</p>',
    policy: '<p>会员咖啡<strong>第二杯半价</strong>，周末读书会免费参加。</p>',
    coop: true,
  },
  {
    key: 'laozao',
    user: {
      phone: '17700000015',
      isshop: 1,
      nickname: '老灶火锅',
      shopname: '长安老灶火锅',
      shopaddress: `${XIAN}长安区韦曲南街99号`,
      shoplogo: `${IMG}logo-6.svg`,
      shanghuimg: `${IMG}shop-6.svg`,
      lat: 34.156,
      lng: 108.942,
    },
    address: '韦曲南街99号',
    introduce: '<p>牛油锅底现炒现熬，晚市常常排队，周末客流尤其大。</p>',
    policy: '',
    coop: false,
  },
  {
    key: 'xingguang',
    user: {
      phone: '17700000016',
      isshop: 1,
      nickname: '星光影城',
      shopname: '曲江星光影城',
      shopaddress: `${XIAN}雁塔区慈恩西路66号`,
      shoplogo: `${IMG}logo-7.svg`,
      shanghuimg: `${IMG}shop-3.svg,${IMG}shop-4.svg`,
      lat: 34.219,
      lng: 108.961,
    },
    address: '慈恩西路66号大悦城4层',
    introduce: '<p>八个影厅，含一个巨幕厅，节假日场场爆满。</p>',
    policy: '<p>会员观影<strong>立减 10 元</strong>。</p>',
    coop: false,
  },
  {
    key: 'jingwei',
    user: {
      phone: '17700000021',
      isshop: 1,
      nickname: '京味小馆',
      shopname: '京味小馆',
      shopaddress: `${BEIJING}东城区东四北大街120号`,
      shoplogo: `${IMG}logo-1.svg`,
      shanghuimg: `${IMG}shop-1.svg,${IMG}shop-6.svg`,
      lat: 39.933,
      lng: 116.417,
    },
    address: '东四北大街120号',
    introduce: '<p>胡同里的老北京家常菜：炸酱面、卤煮、爆肚。</p>',
    policy: '<p>会员用餐赠送<strong>北冰洋汽水</strong>一瓶。</p>',
    coop: true,
  },
  {
    key: 'haidian',
    user: {
      phone: '17700000022',
      isshop: 1,
      nickname: '海淀书房',
      shopname: '海淀书房',
      shopaddress: `${BEIJING}海淀区中关村大街27号`,
      shoplogo: `${IMG}logo-8.svg`,
      shanghuimg: `${IMG}shop-5.svg`,
      lat: 39.978,
      lng: 116.316,
    },
    address: '中关村大街27号',
    introduce: '<p>科技与人文图书为主的独立书店。</p>',
    policy: '',
    coop: false,
  },
  {
    key: 'huoli',
    user: {
      phone: '17700000023',
      isshop: 1,
      nickname: '活力健身',
      shopname: '朝阳活力健身',
      shopaddress: `${BEIJING}朝阳区建国路89号`,
      shoplogo: `${IMG}logo-9.svg`,
      shanghuimg: `${IMG}shop-4.svg`,
      lat: 39.908,
      lng: 116.47,
    },
    address: '建国路89号华贸中心B1',
    introduce: '<p>24 小时健身房，配有泳池与团课教室。</p>',
    policy: '',
    coop: false,
  },
];

interface WorkerData {
  key: string;
  user: NewUserWithPassword;
  level: number;
  earned: number;
  week: number;
}

const WORKERS: WorkerData[] = [
  {
    key: 'liming',
    user: {
      phone: DEMO_ACCOUNTS.worker.phone,
      password: DEMO_ACCOUNTS.worker.password,
      nickname: '小李',
      name: '李明',
      sex: '男',
      age: '26',
      idcardnumber: '610113199805121234',
      address: `${XIAN}雁塔区长安中路88号`,
      SosPeople: '李华',
      SosPeoplePhone: '13900001111',
      goodpoint: '做过两年餐厅服务员，手脚麻利，能吃苦',
      lat: 34.224,
      lng: 108.946,
    },
    level: 3,
    earned: 3680,
    week: 420,
  },
  {
    key: 'newbie',
    user: { phone: DEMO_ACCOUNTS.newWorker.phone, password: DEMO_ACCOUNTS.newWorker.password, nickname: '新来的', lat: 34.25, lng: 108.94 },
    level: 1,
    earned: 0,
    week: 0,
  },
  { key: 'wangfang', user: { phone: '17700000101', nickname: '芳芳', name: '王芳', sex: '女', age: '24', address: `${XIAN}碑林区南院门12号`, lat: 34.252, lng: 108.938 }, level: 4, earned: 5200, week: 560 },
  { key: 'zhangwei', user: { phone: '17700000102', nickname: '', name: '张伟', sex: '男', age: '31', address: `${XIAN}莲湖区北院门45号`, lat: 34.268, lng: 108.941 }, level: 5, earned: 8800, week: 900 },
  { key: 'liuyang', user: { phone: '17700000103', nickname: '阳阳', name: '刘洋', sex: '男', age: '22', address: `${XIAN}未央区凤城七路16号`, lat: 34.336, lng: 108.951 }, level: 2, earned: 1500, week: 150 },
  { key: 'chenjing', user: { phone: '17700000104', nickname: '静静', name: '陈静', sex: '女', age: '28', address: `${XIAN}新城区西一路70号`, lat: 34.271, lng: 108.952 }, level: 3, earned: 2900, week: 300 },
  { key: 'yangfan', user: { phone: '17700000105', nickname: '帆', name: '杨帆', sex: '男', age: '35', address: `${XIAN}长安区韦曲西街8号`, lat: 34.16, lng: 108.93 }, level: 1, earned: 0, week: 0 },
  { key: 'zhaomin', user: { phone: '17700000106', nickname: '敏敏', name: '赵敏', sex: '女', age: '27', address: `${XIAN}灞桥区纺织城正街3号`, lat: 34.268, lng: 109.07 }, level: 4, earned: 4100, week: 380 },
  { key: 'zhoujie', user: { phone: '17700000107', nickname: '', name: '周杰', sex: '男', age: '29', address: `${XIAN}雁塔区科技路20号`, lat: 34.233, lng: 108.902 }, level: 2, earned: 900, week: 120 },
  { key: 'wuting', user: { phone: '17700000108', nickname: '婷婷', name: '吴婷', sex: '女', age: '23', address: `${BEIJING}朝阳区朝外大街9号`, lat: 39.922, lng: 116.44 }, level: 3, earned: 3300, week: 260 },
  { key: 'sunhao', user: { phone: '17700000109', nickname: '浩子', name: '孙浩', sex: '男', age: '30', address: `${BEIJING}海淀区中关村南大街5号`, lat: 39.958, lng: 116.322 }, level: 4, earned: 6100, week: 640 },
  { key: 'zhengli', user: { phone: '17700000110', nickname: '', name: '郑丽', sex: '女', age: '33', address: `${BEIJING}东城区东华门大街18号`, lat: 39.916, lng: 116.404 }, level: 2, earned: 1200, week: 0 },
];

interface DemandData {
  shop: string;
  gangwei: string;
  gongzi: string;
  type: '天' | '小时';
  workers: number;
  gender: '男' | '女' | '不限';
  /** First day, counted from the seed's day. */
  from: number;
  days: number;
  shift: [string, string];
  district: string;
  place: string;
  requirements: string;
  content: string;
  /** Hours before the seed's time that it was published. */
  publishedHoursAgo: number;
  /** Leave the map position out: the shop's position stands in, as for a merchant who picks none. */
  noPosition?: boolean;
}

const OPEN_DEMANDS: DemandData[] = [
  { shop: 'weizhen', gangwei: '服务员', gongzi: '150', type: '天', workers: 3, gender: '不限', from: 1, days: 3, shift: ['10:00', '20:00'], district: '雁塔区', place: '小寨东路126号', requirements: '18-40岁，普通话流利，有餐厅经验优先', content: '点单、上菜、收拾桌面，高峰期协助传菜', publishedHoursAgo: 2 },
  { shop: 'weizhen', gangwei: '传菜员', gongzi: '130', type: '天', workers: 2, gender: '男', from: 2, days: 2, shift: ['11:00', '21:00'], district: '雁塔区', place: '小寨东路126号', requirements: '身体健康，能适应高强度工作', content: '厨房出菜后及时送到餐桌', publishedHoursAgo: 20 },
  { shop: 'weizhen', gangwei: '收银员', gongzi: '22', type: '小时', workers: 1, gender: '女', from: 3, days: 1, shift: ['9:00', '17:30'], district: '雁塔区', place: '小寨东路126号', requirements: '会使用收银系统，细心', content: '前台收银、开具小票、核对账目', publishedHoursAgo: 30 },
  { shop: 'weizhen', gangwei: '洗碗工', gongzi: '120', type: '天', workers: 2, gender: '不限', from: 1, days: 5, shift: ['10:30', '21:30'], district: '雁塔区', place: '小寨东路126号', requirements: '', content: '清洗餐具、整理后厨', publishedHoursAgo: 50 },
  { shop: 'xianguo', gangwei: '水果分拣员', gongzi: '20', type: '小时', workers: 2, gender: '不限', from: 1, days: 2, shift: ['6:00', '12:00'], district: '碑林区', place: '南大街56号', requirements: '能早起，手脚麻利', content: '清晨到货后分拣、称重、上架', publishedHoursAgo: 5 },
  { shop: 'xianguo', gangwei: '鲜切果盒师', gongzi: '160', type: '天', workers: 1, gender: '女', from: 4, days: 2, shift: ['9:00', '18:00'], district: '碑林区', place: '南大街56号', requirements: '会用水果刀，注意卫生', content: '制作鲜切果盒和果汁', publishedHoursAgo: 12 },
  { shop: 'xianguo', gangwei: '促销员', gongzi: '30', type: '小时', workers: 2, gender: '不限', from: 6, days: 2, shift: ['10:00', '16:00'], district: '碑林区', place: '南大街56号门口', requirements: '开朗外向，口齿清楚', content: '门店促销活动的现场讲解与试吃', publishedHoursAgo: 40 },
  { shop: 'yuelai', gangwei: '客房服务员', gongzi: '160', type: '天', workers: 3, gender: '女', from: 1, days: 4, shift: ['8:00', '17:00'], district: '莲湖区', place: '西大街188号', requirements: '有酒店客房经验优先', content: '客房清扫、布草更换、补充用品', publishedHoursAgo: 8 },
  { shop: 'yuelai', gangwei: '前台接待', gongzi: '170', type: '天', workers: 1, gender: '不限', from: 2, days: 3, shift: ['8:00', '20:00'], district: '莲湖区', place: '西大街188号', requirements: '形象好，会简单英语', content: '办理入住退房、解答客人问题', publishedHoursAgo: 26 },
  { shop: 'yuelai', gangwei: '行李员', gongzi: '18', type: '小时', workers: 1, gender: '男', from: 5, days: 1, shift: ['12:00', '20:00'], district: '莲湖区', place: '西大街188号', requirements: '', content: '为客人搬运行李、引领入住', publishedHoursAgo: 60 },
  { shop: 'haolinju', gangwei: '夜班店员', gongzi: '25', type: '小时', workers: 1, gender: '男', from: 1, days: 3, shift: ['22:00', '6:00'], district: '未央区', place: '凤城五路88号', requirements: '能上夜班，诚实可靠', content: '夜间收银、补货、店面清洁', publishedHoursAgo: 3, noPosition: true },
  { shop: 'haolinju', gangwei: '理货员', gongzi: '21', type: '小时', workers: 2, gender: '不限', from: 2, days: 2, shift: ['7:00', '13:00'], district: '未央区', place: '凤城五路88号', requirements: '', content: '到货验收、上架、临期商品整理', publishedHoursAgo: 34 },
  { shop: 'haolinju', gangwei: '早班店员', gongzi: '140', type: '天', workers: 1, gender: '不限', from: 7, days: 3, shift: ['7:00', '15:00'], district: '未央区', place: '凤城五路88号', requirements: '熟悉便利店工作', content: '早餐鲜食加热与售卖、收银', publishedHoursAgo: 70 },
  { shop: 'shuxiang', gangwei: '咖啡师', gongzi: '200', type: '天', workers: 1, gender: '不限', from: 2, days: 2, shift: ['9:30', '18:30'], district: '新城区', place: '东五路32号二楼', requirements: '会操作意式咖啡机，有拉花经验', content: '制作咖啡饮品、清洁吧台', publishedHoursAgo: 6 },
  { shop: 'shuxiang', gangwei: '图书整理员', gongzi: '19', type: '小时', workers: 1, gender: '不限', from: 3, days: 3, shift: ['14:00', '20:00'], district: '新城区', place: '东五路32号二楼', requirements: '喜欢读书，安静细心', content: '图书归架、分类、登记', publishedHoursAgo: 45 },
  { shop: 'shuxiang', gangwei: '甜点助理', gongzi: '150', type: '天', workers: 1, gender: '女', from: 8, days: 2, shift: ['8:00', '16:00'], district: '新城区', place: '东五路32号二楼', requirements: '有烘焙基础优先', content: '协助制作蛋糕、饼干，打包外卖', publishedHoursAgo: 80 },
  { shop: 'laozao', gangwei: '火锅店服务员', gongzi: '160', type: '天', workers: 4, gender: '不限', from: 1, days: 2, shift: ['16:00', '23:30'], district: '长安区', place: '韦曲南街99号', requirements: '能适应晚班', content: '迎宾、点单、加汤、收台', publishedHoursAgo: 1 },
  { shop: 'laozao', gangwei: '后厨帮工', gongzi: '180', type: '天', workers: 2, gender: '男', from: 3, days: 4, shift: ['14:00', '23:00'], district: '长安区', place: '韦曲南街99号', requirements: '有后厨经验优先', content: '备菜、切配、炒制锅底', publishedHoursAgo: 28 },
  { shop: 'laozao', gangwei: '迎宾员', gongzi: '24', type: '小时', workers: 1, gender: '女', from: 5, days: 2, shift: ['17:00', '22:00'], district: '长安区', place: '韦曲南街99号', requirements: '形象气质佳', content: '门口迎宾、排号引导', publishedHoursAgo: 55, noPosition: true },
  { shop: 'xingguang', gangwei: '检票员', gongzi: '23', type: '小时', workers: 2, gender: '不限', from: 1, days: 2, shift: ['13:00', '22:00'], district: '雁塔区', place: '慈恩西路66号大悦城4层', requirements: '', content: '检票、引导观众入场、散场清洁', publishedHoursAgo: 10 },
  { shop: 'xingguang', gangwei: '卖品部店员', gongzi: '150', type: '天', workers: 1, gender: '不限', from: 4, days: 3, shift: ['12:00', '22:00'], district: '雁塔区', place: '慈恩西路66号大悦城4层', requirements: '会收银', content: '爆米花、饮料售卖', publishedHoursAgo: 22 },
  { shop: 'xingguang', gangwei: '活动协助', gongzi: '200', type: '天', workers: 3, gender: '不限', from: 9, days: 1, shift: ['9:00', '21:00'], district: '雁塔区', place: '慈恩西路66号大悦城4层', requirements: '有活动执行经验优先', content: '首映礼现场布置、签到、秩序维护', publishedHoursAgo: 65 },
  { shop: 'weizhen', gangwei: '打包员', gongzi: '20', type: '小时', workers: 1, gender: '不限', from: 10, days: 2, shift: ['11:00', '14:30'], district: '雁塔区', place: '小寨东路126号', requirements: '', content: '外卖订单打包、交接骑手', publishedHoursAgo: 75 },
  { shop: 'yuelai', gangwei: '早餐服务员', gongzi: '100', type: '天', workers: 2, gender: '不限', from: 11, days: 3, shift: ['6:30', '10:30'], district: '莲湖区', place: '西大街188号', requirements: '', content: '早餐摆台、补餐、收餐', publishedHoursAgo: 90 },
  { shop: 'jingwei', gangwei: '服务员', gongzi: '180', type: '天', workers: 2, gender: '不限', from: 1, days: 3, shift: ['10:00', '21:00'], district: '东城区', place: '东四北大街120号', requirements: '北京本地或在京务工人员', content: '点单、上菜、收台', publishedHoursAgo: 4 },
  { shop: 'jingwei', gangwei: '面点师助理', gongzi: '200', type: '天', workers: 1, gender: '男', from: 3, days: 2, shift: ['6:00', '14:00'], district: '东城区', place: '东四北大街120号', requirements: '会和面、擀面', content: '协助制作炸酱面、包子', publishedHoursAgo: 36 },
  { shop: 'haidian', gangwei: '书店店员', gongzi: '26', type: '小时', workers: 1, gender: '不限', from: 2, days: 2, shift: ['10:00', '19:00'], district: '海淀区', place: '中关村大街27号', requirements: '', content: '收银、图书上架、顾客咨询', publishedHoursAgo: 15 },
  { shop: 'haidian', gangwei: '活动主持', gongzi: '300', type: '天', workers: 1, gender: '不限', from: 6, days: 1, shift: ['14:00', '18:00'], district: '海淀区', place: '中关村大街27号', requirements: '有主持经验', content: '新书分享会主持', publishedHoursAgo: 48 },
  { shop: 'huoli', gangwei: '健身房前台', gongzi: '28', type: '小时', workers: 1, gender: '女', from: 1, days: 4, shift: ['7:00', '15:00'], district: '朝阳区', place: '建国路89号华贸中心B1', requirements: '', content: '会员签到、接待咨询、场馆巡查', publishedHoursAgo: 9 },
  { shop: 'huoli', gangwei: '保洁员', gongzi: '150', type: '天', workers: 2, gender: '不限', from: 2, days: 5, shift: ['8:00', '17:00'], district: '朝阳区', place: '建国路89号华贸中心B1', requirements: '', content: '更衣室、器械区清洁', publishedHoursAgo: 58 },
];

function regionOf(shop: ShopData, district: string): string {
  return (shop.user.shopaddress ?? '').startsWith(BEIJING) ? `${BEIJING}${district}` : `${XIAN}${district}`;
}

/** `hours` after midnight, on the service's clock, of the day `offsetDays` away from `base`. */
function at(base: Date, offsetDays: number, hours: number): Date {
  return zonedInstant(dayFrom(base, offsetDays), Math.round(hours * 60));
}

class DemoWorld {
  readonly shops = new Map<string, { entry: ShopData; row: UserRow }>();
  readonly workers = new Map<string, UserRow>();

  constructor(
    private readonly db: Db,
    private readonly now: Date,
  ) {}

  shop(key: string): { entry: ShopData; row: UserRow } {
    const shop = this.shops.get(key);
    if (!shop) throw new Error(`demo shop ${key} is missing`);
    return shop;
  }

  worker(key: string): UserRow {
    const worker = this.workers.get(key);
    if (!worker) throw new Error(`demo worker ${key} is missing`);
    return worker;
  }

  /**
   * What a worker earned before: one-off days at a shop that paid for them, worked and clocked out
   * (the pay from the order's holding): `week` yuan this week, the rest twelve days ago.
   */
  async earnings(workerKey: string, total: number, week: number, shopKey: string): Promise<void> {
    const { now } = this;
    const thisWeek = new Date(Math.max(weekStart(now).getTime(), now.getTime() - 2 * HOUR));
    if (total > week) await this.pastWork(workerKey, shopKey, '临时顶班', total - week, 1, new Date(now.getTime() - 12 * DAY));
    if (week > 0) await this.pastWork(workerKey, shopKey, '短时顶班', week, 1, thisWeek);
  }

  /**
   * A demand of `days` days at `yuan` a day, its last shift (of `hours` hours) ending at `lastEnd`,
   * published and paid two days before, with the worker taken on and every day clocked out.
   */
  async pastWork(workerKey: string, shopKey: string, gangwei: string, yuan: number, days: number, lastEnd: Date, hours = 4): Promise<OrderRow> {
    const lastStart = new Date(lastEnd.getTime() - hours * HOUR);
    const time = (at: Date) => {
      const wall = wallTime(at);
      return `${wall.hour}:${String(wall.minute).padStart(2, '0')}`;
    };
    const lastDay = dateText(lastStart);
    const firstDay = dayFrom(lastStart, -(days - 1));
    const entry: DemandData = {
      shop: shopKey, gangwei, gongzi: String(yuan), type: '天', workers: 1, gender: '不限', from: 0, days,
      shift: [time(lastStart), time(lastEnd)], district: (this.shop(shopKey).entry.user.shopaddress ?? '').startsWith(BEIJING) ? '东城区' : '雁塔区', place: '店内', requirements: '', content: '按店内安排顶班', publishedHoursAgo: 0,
    };
    const order = await this.publish(entry, firstDay, lastDay, new Date(lastStart.getTime() - (days + 1) * DAY));
    await this.apply(workerKey, order, new Date(lastStart.getTime() - (days + 1) * DAY + HOUR));
    await this.approve(order, workerKey, new Date(lastStart.getTime() - (days + 1) * DAY + 2 * HOUR));
    for (const day of await orderDays(this.db, order.id)) await this.workDay(order, workerKey, day);
    return order;
  }

  /** The worker clocks in just after the shift's start and out just after its end: the day is paid. */
  async workDay(order: OrderRow, workerKey: string, day: string): Promise<void> {
    const { db } = this;
    const worker = this.worker(workerKey);
    const participation = await findParticipation(db, order.id, worker.id);
    const window = shiftWindow(day, order.shangbanshijian, order.xiabanshijian);
    if (!participation || !window) throw new Error(`demo world: no shift of ${workerKey} on ${day}`);
    const inAt = new Date(window.start.getTime() + 2 * MINUTE);
    // Orders move by the clock; the seed moves them to each moment it acts at.
    await syncOrderStatuses(db, inAt);
    this.expect(await recordClock(db, worker, participation.id, 'in', inAt, { day }), `clock in ${workerKey} ${day}`);
    const outAt = new Date(Math.max(window.end.getTime(), Math.min(window.end.getTime() + 3 * MINUTE, this.now.getTime())));
    await syncOrderStatuses(db, outAt);
    const current = (await findOrder(db, order.id)) ?? order;
    this.expect(
      await recordClock(db, worker, participation.id, 'out', outAt, { day, onClockOut: (trx, o, own) => payTheDay(trx, o, own, day, outAt) }),
      `clock out ${workerKey} ${day} (${current.status})`,
    );
  }

  async people(): Promise<void> {
    const { db, now } = this;
    for (const entry of SHOPS) {
      const row = await createUserWithPassword(db, entry.user, new Date(now.getTime() - 30 * DAY));
      await saveShopProfile(db, row.id, { address: entry.address, introduce: entry.introduce, policy: entry.policy, coop: entry.coop }, now);
      this.shops.set(entry.key, { entry, row });
    }
    const newMerchant = await createUserWithPassword(db, { phone: DEMO_ACCOUNTS.newMerchant.phone, password: DEMO_ACCOUNTS.newMerchant.password, isshop: 1, nickname: '新商户' }, now);

    for (const [index, entry] of WORKERS.entries()) {
      const row = await createUserWithPassword(db, entry.user, new Date(now.getTime() - (40 - index * 3) * DAY));
      await db
        .insertInto('worker_stats')
        .values({ user_id: row.id, level: entry.level, earned_total: entry.earned, earned_week: entry.week, updated_at: now.getTime() })
        .execute();
      this.workers.set(entry.key, row);
    }
    // Their passwords are public: they sign in only while the sandbox is on.
    const ids = [...[...this.shops.values()].map((shop) => shop.row.id), newMerchant.id, ...[...this.workers.values()].map((worker) => worker.id)];
    await db.updateTable('users').set({ demo: 1 }).where('id', 'in', ids).execute();
  }

  /** Publishes a demand as the merchant did `publishedAt`. */
  publish(entry: DemandData, firstDay: string, lastDay: string, publishedAt: Date): Promise<OrderRow> {
    const { entry: shop, row } = this.shop(entry.shop);
    const input: OrderInput = {
      gangwei: entry.gangwei,
      gongzi: entry.gongzi,
      type: entry.type,
      dingbanrenshu: String(entry.workers),
      xingbie: entry.gender,
      kaishishijian: firstDay,
      jieshushijian: lastDay,
      shangbanshijian: entry.shift[0],
      xiabanshijian: entry.shift[1],
      gongzuodiqu: regionOf(shop, entry.district),
      gongzuodidian: entry.place,
      gangweiyaoqiu: entry.requirements,
      gongzuoneirong: entry.content,
      lat: entry.noPosition ? '' : String(row.lat ?? ''),
      lng: entry.noPosition ? '' : String(row.lng ?? ''),
    };
    const checked = checkOrderInput(input, publishedAt);
    if (!checked.ok) throw new Error(`demo demand ${entry.gangwei}: ${checked.msg}`);
    const workplace = this.expect(workplaceOf(checked.value.position, checked.value.gongzuodiqu, row), `the workplace of ${entry.gangwei}`);
    return this.publishPaid(row, { ...checked.value, position: workplace }, publishedAt);
  }

  /** Publishes as a merchant does: the whole price paid through the sandbox provider into the order's holding. */
  private async publishPaid(merchant: UserRow, fields: OrderFields, at: Date): Promise<OrderRow> {
    const { db } = this;
    const published = await publishDemand(db, merchant, fields, at);
    if (published.kind === 'published') return published.order;
    const prepared = await preparePayment(db, { userId: merchant.id, provider: 'wxpay', money: '', payid: String(published.charge.id) }, at);
    if (!prepared.ok) throw new Error(prepared.msg);
    const paid = await sandboxConfirm(db, prepared.orderInfo, SEED_SECRET, at);
    if (!paid.ok) throw new Error(paid.msg);
    const draft = await db.selectFrom('order_drafts').select('order_id').where('charge_id', '=', published.charge.id).executeTakeFirst();
    const order = draft?.order_id ? await findOrder(db, draft.order_id) : undefined;
    if (!order) throw new Error('demo world: a paid demand was not published');
    return order;
  }

  expect<T>(result: { ok: true; value: T } | { ok: false; msg: string }, what: string): T {
    if (!result.ok) throw new Error(`demo world: ${what}: ${result.msg}`);
    return result.value;
  }

  async apply(workerKey: string, order: OrderRow, at: Date): Promise<void> {
    this.expect(await applyForOrder(this.db, this.worker(workerKey), order.id, await this.days(order), at), `apply ${workerKey}`);
  }

  async days(order: OrderRow): Promise<string> {
    return joinDays(await orderDays(this.db, order.id));
  }

  async approve(order: OrderRow, workerKey: string, at: Date): Promise<void> {
    const merchant = await findUserById(this.db, order.merchant_id);
    if (!merchant) throw new Error('demo merchant vanished');
    this.expect(await reviewApplication(this.db, merchant, order.id, this.worker(workerKey).id, true, at), `approve ${workerKey}`);
  }

  async invite(order: OrderRow, workerKey: string, at: Date): Promise<void> {
    const merchant = await findUserById(this.db, order.merchant_id);
    if (!merchant) throw new Error('demo merchant vanished');
    this.expect(await inviteWorker(this.db, merchant, order.id, this.worker(workerKey), await this.days(order), at), `invite ${workerKey}`);
  }
}

async function buildDemoWorld(db: Db, now: Date): Promise<void> {
  const world = new DemoWorld(db, now);
  await world.people();
  await workHistory(world, now);
  const hoursAgo = (hours: number) => new Date(now.getTime() - hours * HOUR);

  // Open demands over the coming days.
  const open: OrderRow[] = [];
  for (const entry of OPEN_DEMANDS) {
    open.push(await world.publish(entry, dayFrom(now, entry.from), dayFrom(now, entry.from + entry.days - 1), hoursAgo(entry.publishedHoursAgo)));
  }
  const [waiter, runner, , washer, sorter, , , , frontDesk] = open;
  if (!waiter || !runner || !washer || !sorter || !frontDesk) throw new Error('demo demands are missing');

  // The demo merchant has applicants to review and one approved; the demo worker has an
  // application waiting and an invitation to answer.
  await world.apply('wangfang', waiter, hoursAgo(1.5));
  await world.apply('zhaomin', waiter, hoursAgo(1));
  await world.apply('zhangwei', waiter, hoursAgo(1.2));
  await world.approve(waiter, 'zhangwei', hoursAgo(0.5));
  await world.apply('liuyang', runner, hoursAgo(10));
  await world.apply('liming', sorter, hoursAgo(0.8));
  await world.invite(runner, 'liming', hoursAgo(6));
  // Another invitation to answer, and an approved application the demo worker may still give up.
  await world.invite(washer, 'liming', hoursAgo(4));
  await world.apply('liming', frontDesk, hoursAgo(20));
  await world.approve(frontDesk, 'liming', hoursAgo(18));

  // At work: began yesterday, ends the day after tomorrow.
  const evening: DemandData = {
    shop: 'weizhen', gangwei: '晚市服务员', gongzi: '160', type: '天', workers: 2, gender: '不限', from: -1, days: 4,
    shift: ['9:00', '21:00'], district: '雁塔区', place: '小寨东路126号', requirements: '有餐厅经验', content: '晚市接待、点单、上菜', publishedHoursAgo: 0,
  };
  const atWork = await world.publish(evening, dayFrom(now, -1), dayFrom(now, 2), at(now, -3, 10));
  await world.apply('liming', atWork, at(now, -3, 11));
  await world.approve(atWork, 'liming', at(now, -3, 12));
  await world.invite(atWork, 'chenjing', at(now, -3, 12));
  world.expect(await answerInvitation(db, world.worker('chenjing'), atWork.id, true, at(now, -3, 14)), 'accept');
  // Yesterday's shift was worked in full and paid; today 陈静 has clocked in if her shift has begun.
  for (const key of ['liming', 'chenjing']) {
    const participation = await findParticipation(db, atWork.id, world.worker(key).id);
    if (!participation) continue;
    await world.workDay(atWork, key, dayFrom(now, -1));
    const todayStart = at(now, 0, 9.05);
    await syncOrderStatuses(db, todayStart);
    if (key === 'chenjing' && now >= todayStart) world.expect(await recordClock(db, world.worker(key), participation.id, 'in', todayStart), 'clock in today');
  }

  // The demo worker's shift of today, on the second of three days, that takes a clock-in from
  // the demo's start: it begins half an hour from now, by 味真 (yesterday's was worked in full).
  const wall = wallTime(now);
  const startMinutes = Math.ceil((wall.hour * 60 + wall.minute + 30) / 5) * 5;
  const hhmm = (minutes: number) => `${Math.floor((minutes % 1440) / 60)}:${String(minutes % 60).padStart(2, '0')}`;
  const morning: DemandData = {
    shop: 'weizhen', gangwei: '早市帮工', gongzi: '150', type: '天', workers: 1, gender: '不限', from: -1, days: 3,
    shift: [hhmm(startMinutes), hhmm(startMinutes + 8 * 60)], district: '雁塔区', place: '小寨东路126号', requirements: '', content: '备料、摆台、招呼客人', publishedHoursAgo: 0,
  };
  const today = await world.publish(morning, dayFrom(now, -1), dayFrom(now, 1), at(now, -3, 9));
  await world.apply('liming', today, at(now, -3, 10));
  await world.approve(today, 'liming', at(now, -3, 11));
  const yesterdayStart = zonedInstant(dayFrom(now, -1), startMinutes % 1440).getTime();
  if (startMinutes < 1440 && yesterdayStart + 8 * HOUR <= now.getTime()) await world.workDay(today, 'liming', dayFrom(now, -1));

  const rooms: DemandData = {
    shop: 'yuelai', gangwei: '客房服务员（长期）', gongzi: '170', type: '天', workers: 1, gender: '女', from: -2, days: 4,
    shift: ['8:00', '17:00'], district: '莲湖区', place: '西大街188号', requirements: '', content: '客房清扫、布草更换', publishedHoursAgo: 0,
  };
  const roomsAtWork = await world.publish(rooms, dayFrom(now, -2), dayFrom(now, 1), at(now, -4, 9));
  await world.apply('wangfang', roomsAtWork, at(now, -4, 10));
  await world.approve(roomsAtWork, 'wangfang', at(now, -4, 11));

  // Finished: last weekend's shift, rated on both sides except by the demo worker.
  const weekend: DemandData = {
    shop: 'weizhen', gangwei: '周末传菜员', gongzi: '140', type: '天', workers: 2, gender: '男', from: -6, days: 2,
    shift: ['10:00', '20:00'], district: '雁塔区', place: '小寨东路126号', requirements: '', content: '高峰期传菜', publishedHoursAgo: 0,
  };
  const finished = await world.publish(weekend, dayFrom(now, -6), dayFrom(now, -5), at(now, -9, 9));
  await world.apply('liming', finished, at(now, -9, 10));
  await world.apply('zhoujie', finished, at(now, -9, 11));
  await world.approve(finished, 'liming', at(now, -8, 9));
  await world.approve(finished, 'zhoujie', at(now, -8, 9));
  for (const day of await orderDays(db, finished.id)) for (const key of ['liming', 'zhoujie']) await world.workDay(finished, key, day);
  const fruit: DemandData = {
    shop: 'xianguo', gangwei: '水果装箱', gongzi: '20', type: '小时', workers: 1, gender: '不限', from: -10, days: 1,
    shift: ['6:00', '11:00'], district: '碑林区', place: '南大街56号', requirements: '', content: '礼盒装箱', publishedHoursAgo: 0,
  };
  const finishedFruit = await world.publish(fruit, dayFrom(now, -10), dayFrom(now, -10), at(now, -12, 9));
  await world.apply('liming', finishedFruit, at(now, -12, 10));
  await world.approve(finishedFruit, 'liming', at(now, -12, 12));
  await world.workDay(finishedFruit, 'liming', dayFrom(now, -10));
  // Two older shifts of the demo worker, each complained about.
  const older: DemandData[] = [
    { shop: 'shuxiang', gangwei: '周末咖啡师', gongzi: '200', type: '天', workers: 1, gender: '不限', from: -20, days: 1, shift: ['9:30', '18:30'], district: '新城区', place: '东五路32号二楼', requirements: '', content: '制作咖啡饮品', publishedHoursAgo: 0 },
    { shop: 'laozao', gangwei: '火锅店帮工', gongzi: '160', type: '天', workers: 1, gender: '不限', from: -15, days: 1, shift: ['16:00', '23:30'], district: '长安区', place: '韦曲南街99号', requirements: '', content: '备菜、收台', publishedHoursAgo: 0 },
  ];
  const olderOrders: OrderRow[] = [];
  for (const entry of older) {
    const order = await world.publish(entry, dayFrom(now, entry.from), dayFrom(now, entry.from), at(now, entry.from - 2, 9));
    await world.apply('liming', order, at(now, entry.from - 2, 10));
    await world.approve(order, 'liming', at(now, entry.from - 2, 12));
    await world.workDay(order, 'liming', dayFrom(now, entry.from));
    olderOrders.push(order);
  }

  // Finished three days ago and not yet rated by the demo merchant.
  const earlyKitchen: DemandData = { ...weekend, gangwei: '早市帮厨', gender: '不限', workers: 1, from: -3, days: 1, shift: ['6:00', '10:00'], content: '早市备菜、摆盘' };
  const toRate = await world.publish(earlyKitchen, dayFrom(now, -3), dayFrom(now, -3), at(now, -5, 9));
  await world.apply('zhoujie', toRate, at(now, -5, 10));
  await world.approve(toRate, 'zhoujie', at(now, -5, 11));
  await world.workDay(toRate, 'zhoujie', dayFrom(now, -3));

  await syncOrderStatuses(db, now);
  const merchant = world.shop('weizhen').row;
  const afterWeekend = at(now, -4, 12);
  // The weekend is left for the demo worker and the demo merchant to rate each other.
  world.expect(await evaluate(db, merchant, finished.id, world.worker('zhoujie').id, 80, '准时到岗，干活利索', afterWeekend), 'rate zhoujie');
  world.expect(await evaluate(db, world.worker('zhoujie'), finished.id, merchant.id, 100, '老板人很好，管饭', afterWeekend), 'rate merchant');
  world.expect(await evaluate(db, world.worker('liming'), finishedFruit.id, world.shop('xianguo').row.id, 80, '', at(now, -9, 12)), 'rate fruit shop');
  world.expect(await evaluate(db, world.shop('xianguo').row, finishedFruit.id, world.worker('liming').id, 100, '手脚麻利，很细心', at(now, -9, 14)), 'rate liming');

  // Complaints in each review state: the demo worker's three, and the demo merchant's one.
  const complaints: [UserRow, { yuanyin: string; jvbaoid: string; orderid: string }, number, Date][] = [
    [world.worker('liming'), { yuanyin: '到岗后被安排做约定以外的工作', jvbaoid: String(world.shop('xianguo').row.id), orderid: String(finishedFruit.id) }, COMPLAINT_STATUS.UPHELD, at(now, -9, 15)],
  ];
  const olderComplaints = [
    ['结束时间比约定晚了一小时', COMPLAINT_STATUS.REJECTED],
    ['没有提供工作餐', COMPLAINT_STATUS.REVIEWING],
  ] as const;
  olderOrders.forEach((order, i) => {
    const [yuanyin, status] = olderComplaints[i] ?? olderComplaints[0];
    complaints.push([world.worker('liming'), { yuanyin, jvbaoid: String(order.merchant_id), orderid: String(order.id) }, status, new Date(order.ends_at + DAY)]);
  });
  const zhoujie = await findParticipation(db, finished.id, world.worker('zhoujie').id);
  if (zhoujie) complaints.push([merchant, { yuanyin: '第二天迟到了二十分钟', jvbaoid: String(zhoujie.id), orderid: '' }, COMPLAINT_STATUS.REVIEWING, at(now, -4, 13)]);
  for (const [author, input, status, when] of complaints) {
    const filed = world.expect(await fileComplaint(db, author, { ...input, pingzheng: '' }, when), 'complain');
    if (status !== COMPLAINT_STATUS.REVIEWING) await db.updateTable('complaints').set({ status }).where('id', '=', filed.id).execute();
  }

  // Cancelled by the merchant before anyone was taken on.
  const helper: DemandData = { ...evening, gangwei: '临时帮厨', from: 3, days: 2, content: '备菜、洗菜' };
  const cancelled = await world.publish(helper, dayFrom(now, 3), dayFrom(now, 4), hoursAgo(48));
  world.expect(await cancelWithRefund(db, merchant, cancelled.id, hoursAgo(30)), 'cancel');

  // Banners opening shops, notices, the promotion card, and a few system messages.
  await db
    .insertInto('banners')
    .values([
      { img: `${IMG}banner-1.svg`, userid: world.shop('weizhen').row.id, seconds: 3, sort: 1 },
      { img: `${IMG}banner-2.svg`, userid: world.shop('xianguo').row.id, seconds: 3, sort: 2 },
      { img: `${IMG}banner-3.svg`, userid: world.shop('shuxiang').row.id, seconds: 3, sort: 3 },
    ])
    .execute();

  await db
    .insertInto('announcements')
    .values([
      {
        title: '顶班服务上线啦：附近的班，随时来接',
        content: '<h3>欢迎使用 Zorvane</h3><p>商家发布顶班需求，附近的你随时抢单；每天上下班在手机上打卡，工资按天结算。</p>',
        sort: 1,
        created_at: hoursAgo(72).getTime(),
      },
      {
        title: '顶班安全须知',
        content: '<p>请在约定时间到岗并<strong>在工作地点打卡</strong>；遇到任何不合理要求，可在订单中投诉，平台会在 24 小时内处理。</p>',
        sort: 2,
        created_at: hoursAgo(48).getTime(),
      },
      {
        title: '实名认证与保证金说明',
        content: '<p>完成实名认证后即可抢单。保证金可随时申请退还，退还后仍可浏览需求。</p>',
        sort: 3,
        created_at: hoursAgo(24).getTime(),
      },
    ])
    .execute();

  await db
    .insertInto('promo_card')
    .values({
      id: 1,
      show_popup: 1,
      tantitle: '会员卡限时开通',
      jieshao: '<p>开通会员卡，在<strong>全部合作商家</strong>享受专属优惠：用餐九折、观影立减、入住八五折。</p>',
      yongtu: '<p><strong>用途：</strong>到店出示会员卡即可使用；商家会员还可优先展示在首页推荐。</p>',
      updated_at: now.getTime(),
    })
    .execute();

  for (const [user, isshop] of [
    [world.worker('liming'), 0],
    [world.worker('newbie'), 0],
    [merchant, 1],
  ] as const) {
    await tellSystem(db, { userId: user.id, isshop }, { title: '欢迎来到 Zorvane', content: '<p>完善资料后即可开始顶班。有问题请联系客服。</p>' }, hoursAgo(70));
  }
  const liming = { userId: world.worker('liming').id, isshop: 0 };
  await tellSystem(
    db,
    liming,
    { title: '平台规则更新', content: '<p>自下周一起，<strong>迟到超过30分钟</strong>的班次不再计入顶班收入，请按时打卡。</p><p>详细规则见“我的-用户协议”。</p>' },
    hoursAgo(3),
  );
  await tellAppeal(db, liming, { content: '<p>您对“周末传菜员”评价的申诉已处理：<strong>评价属实</strong>，维持原评价。</p>' }, hoursAgo(26));
  await tellAppeal(db, { userId: merchant.id, isshop: 1 }, { content: '<p>您对“周末传菜员”员工的投诉已受理，平台将在3个工作日内处理。</p>' }, hoursAgo(28));

  // Today's shift of the demo worker, which the reminder opens on the clock-in screen.
  const shift = await findParticipation(db, atWork.id, world.worker('liming').id);
  if (shift) {
    const today = dateText(now);
    await remindClockIn(
      db,
      liming.userId,
      { title: '上班打卡提醒', content: `今天 ${atWork.shangbanshijian} 上班`, orderId: atWork.id, participationId: shift.id },
      {
        ordertime: today,
        gangwei: atWork.gangwei,
        shopname: atWork.shopname,
        gongzuodiqu: atWork.gongzuodiqu,
        gongzuodidian: atWork.gongzuodidian,
        shangbanshijian: atWork.shangbanshijian,
        after: 30,
        orderdata: { id: shift.id, order_id: atWork.id, jiedate: shift.jiedate },
      },
      hoursAgo(0.2),
    );
  }
}

/**
 * What the workers earned before the demo's own orders, each day worked and paid through an
 * order's holding: the demo worker a month of long covers, the others a day twelve days ago and
 * one this week.
 */
async function workHistory(world: DemoWorld, now: Date): Promise<void> {
  const evening = (daysAgo: number) => at(now, -daysAgo, 21);
  await world.pastWork('liming', 'yuelai', '客房服务员（月度顶班）', 150, 8, evening(29), 8);
  await world.pastWork('liming', 'xingguang', '影院场务（月度顶班）', 160, 6, evening(21), 8);
  await world.pastWork('liming', 'haolinju', '便利店店员（月度顶班）', 100, 4, evening(16), 8);
  for (const [index, entry] of WORKERS.entries()) {
    if (entry.key === 'liming' || entry.earned === 0) continue;
    const shop = (entry.user.address ?? '').startsWith(BEIJING) ? 'jingwei' : (['yuelai', 'xianguo', 'haolinju', 'shuxiang', 'laozao', 'xingguang'][index % 6] ?? 'yuelai');
    await world.earnings(entry.key, entry.earned, entry.week, shop);
  }
}

/** Each worker's standing figures, from the wages the ledger paid them. */
async function standingsFromLedger(db: Db, now: Date): Promise<void> {
  const since = weekStart(now).getTime();
  const rows = await db.selectFrom('money_ledger').select(['user_id', 'amount_fen', 'created_at']).where('kind', '=', 'wage').execute();
  const sums = new Map<number, { total: number; week: number }>();
  for (const row of rows) {
    const sum = sums.get(row.user_id) ?? { total: 0, week: 0 };
    sum.total += Number(row.amount_fen);
    if (Number(row.created_at) >= since) sum.week += Number(row.amount_fen);
    sums.set(row.user_id, sum);
  }
  for (const [userId, sum] of sums) {
    await db.updateTable('worker_stats').set({ earned_total: sum.total / 100, earned_week: sum.week / 100, updated_at: now.getTime() }).where('user_id', '=', userId).execute();
  }
}

export const demoSeed: Seed = {
  name: 'demo',
  // The demo accounts' passwords are public, so a server without the sandbox gets no demo world.
  async run(db, { now, sandbox }) {
    if (sandbox === false) return;
    await buildDemoWorld(db, now);
    await standingsFromLedger(db, now);
  },
};
