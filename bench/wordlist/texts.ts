// Texts for the word-filter benchmark: everyday chat a phone meets, made without looking at the
// list, so the filter is timed on the characters people type rather than on the list's own.

/** The first message a cold filter answers. */
export const FIRST_TEXT = '明天下午3点开会，记得带上PPT 👍';

const CHAT_MIN = 8;
const CHAT_MAX = 80;
/** No entry holds a line end, so no listed word can span two joined messages. */
const MESSAGE_SEPARATOR = '\n';

// Common Chinese characters, most frequent first.
const COMMON_HAN =
  '的一是不了在人有我他这个们中来上大为和国地到以说时要就出会可也你对生能而子那得于着下自之年过发后作里用道行所然家种事成方多经么去法学如都同现当没动面起看定天分还进好小部其些主样理心她本前开但因只从想实日军者意无力它与长把机十民第公此已工使情明性知全三又关点正业外将两高间由问很最重并物手应战向头文体政美相见被利什二等产或新己制身果加西斯月话合回特代内信表化老给世位次度门任常先海通教儿原东声提立及比员解水名真论处走义各入几口认条平系气题活尔更别打女变四神总何电数安少报才结反受目太量再感建务做接必场件计管期市直德资命山金指克许统区保至队形社便空决治展马科司五基眼书非则听白却界达光放强即像难且权思王象完设式色路记南品住告类求据程北边死张该交规万取拉格望觉术领共确传师观清今切院让识候带导争运笑飞风步改收根干造言联持组每济车亲极林服快办议往元英士证近失转夫令准布始怎呢存未远叫台单影具罗字爱击流备兵连调深商算质团集百需价花党华城石级整府离况亚请技际约示复病息究线似官火断精满支视消越器容照须九增研写称企八功吗包片史委乎查轻易早曾除农找装广显吧阿李标谈吃图念六引历首医局突专费号尽另周较注语仅考落青随选列武红响虽推势参希古众构房半节土投某案黑维革划敌致陈律足态护七兴派孩验责营星够章音跟志底站严巴例防族供效续施留讲型料终答紧黄绝奇察母京段依批群项故按河米围江织害斗双境客纪采举杀攻父苏密低朝友诉止细愿千值仍男钱破网热助倒育属坐帝限船脸职速刻乐否刚威毛状率甚独球般普怕弹校苦创假久错承印晚兰试股拿脑预谁益阳若哪微尼继送急血惊伤素药适波夜省初喜卫源食险待述陆习置居劳财环排福纳欢雷警获模充负云停木游龙树疑层冷洲冲射略范竟句室异激汉村哈策演简卡罪判担州静退既衣您宗积余痛检差富灵协角占配征修皮挥胜降阶审沉坚善妈刘读啊超免压银买皇养伊怀执副乱抗犯追帮宣佛岁航优怪香著田铁控税左右份穿艺背阵草脚概恶块顿敢守酒岛托央户烈洋哥索胡款靠评版宝座释景顾弟登货互付伯慢欧换闻危忙核暗姐介坏讨丽良序升监临亮露永呼味野架域沙掉括舰鱼杂误湾吉减编楚肯测败屋跑梦散温困剑渐封救贵枪缺楼县尚毫移娘朋画班智亦耳恩短掌恐遗固席松秘谢鲁遇康虑幸均销钟诗藏赶剧票损忽巨炮旧端探湖录叶春乡附吸予礼港雨呀板庭妇归睛饭额含顺输摇招婚脱补谓督毒油疗旅泽材灭逐莫笔亡鲜词圣择寻厂睡博勒烟授诺伦岸奥唐卖俄炸载洛健堂旁宫喝借君禁阴园谋宋避抓荣姑孙逃牙束跳顶玉镇雪午练迫爷篇肉嘴馆遍凡础洞卷坦牛宁纸诸训私庄祖丝翻暴森塔默握戏隐熟骨访弱蒙歌店鬼软典欲萨伙遭盘爸扩盖弄雄稳忘亿刺拥徒姆杨齐赛趣曲刀床迎冰虚玩析窗醒妻透购替塞努休虎扬途侵刑绿兄迅套贸毕唯谷轮库迹尤竞街促延震弃甲伟麻川申缓潜闪售灯针哲络抵朱埃抱鼓植纯夏忍页杰筑折郑贝尊吴秀混臣雅振染盛怒舞圆搞狂措姓残秋培迷诚宽宇猛摆梅毁伸摩盟末乃悲拍丁赵硬麦蒋操耶阻订彩抽赞魔纷沿喊违妹浪汇币丰蓝殊献桌啦瓦莱援译夺汽烧距裁偏符勇触课敬哭懂墙袭召罚侠厅拜巧侧韩冒债曼融惯享戴童犹乘挂奖绍厚纵障讯涉彻刊丈爆乌役描洗玛患妙镜唱烦签仙彼弗症仿倾牌陷鸟轰咱菜闭奋庆撤泪茶疾缘播朗杜奶季丹狗尾仪偷奔珠虫驻孔宜艾桥淡翼恨繁寒伴叹旦愈潮粮缩罢聚径恰挑袋灰捕徐珍幕映裂泰隔启尖忠累炎暂估泛荒偿横拒瑞忆孤鼻闹羊呆厉衡胞零穷舍码赫婆魂灾洪腿胆津俗辩胸晓劲贫仁偶辑邦恢赖圈摸仰润堆碰艇稍迟辆废净凶署壁御奉旋冬矿抬蛋晨伏吹鸡倍糊秦盾杯租骑乏隆诊奴摄丧污渡旗甘耐凭扎抢绪粗肩梁幻菲皆碎宙叔岩荡综爬荷悉蒂返井壮薄悄扫敏碍殖详迪矛霍允幅撒剩凯颗骂赏液番箱贴漫酸郎腰舒眉忧浮辛恋餐吓挺励辞艘键伍峰尺昨黎辈贯侦滑券崇扰宪绕趋慈乔阅汗枝拖墨胁插箭腊粉泥氏彭拔骗凤慧媒佩愤扑龄驱惜豪掩兼跃尸肃帕驶堡届欣惠册储飘桑闲惨洁踪勃宾频仇磨递邪撞拟滚奏巡颜剂绩贡疯坡瞧截燃焦殿伪柳锁逼颇昏劝呈搜勤戒驾漂饮曹朵仔柔俩孟腐幼践籍牧凉牲佳娜浓芳稿竹腹跌逻垂遵脉貌柏狱猜怜惑陶兽帐饰贷昌叙躺钢沟寄扶铺邓寿惧询汤盗肥尝匆辉奈扣廷澳嘛董迁凝慰厌脏腾幽怨鞋丢埋泉涌辖躲晋紫艰魏吾慌祝邮吐狠鉴曰械咬邻赤挤弯椅陪割揭韦悟聪雾锋梯猫祥阔誉筹丛牵鸣沈阁穆屈旨袖猎臂蛇贺柱抛鼠瑟戈牢逊迈欺吨琴衰瓶恼燕仲诱狼池疼卢仗冠粒遥吕玄尘冯抚浅敦纠钻晶岂峡苍喷耗凌敲菌赔涂粹扁亏寂煤熊恭湿循暖糖赋抑秩帽哀宿踏烂袁侯抖夹昆肝擦猪炼恒慎搬纽纹玻渔磁铜齿跨押怖漠疲叛遣兹祭醉拳弥斜档稀捷肤疫肿豆削岗晃吞宏癌肚隶履涨耀扭坛拨沃绘伐堪仆郭牺歼墓雇廉契拼惩捉覆刷劫嫌瓜歇雕闷乳串娃缴唤赢莲霸桃妥瘦搭赴岳嘉舱俊址庞耕锐缝悔邀玲惟斥宅添挖呵讼氧浩羽斤酷掠妖祸侍乙妨贪挣汪尿莉悬唇翰仓轨枚盐览傅帅庙芬屏寺胖璃愚滴疏萧姿颤丑劣柯寸扔盯辱匹俱辨饿蜂哦腔郁溃谨糟葛苗肠忌溜鸿爵鹏鹰笼丘桂滋聊挡纲肌茨壳痕碗穴膀卓贤卧膜毅锦欠哩函茫昂薛皱夸豫胃舌剥傲拾窝睁携陵哼棉晴铃填饲渴吻扮逆脆喘罩卜炉柴愉绳胎蓄眠竭喂傻慕浑奸扇柜悦拦诞饱乾泡贼亭夕爹酬儒姻卵氛泄杆挨僧蜜吟猩遂狭肖甜霉滩袍侄寨葬犬泼挽栏馈枯瓷锅舅喉畅沫沸胀芽椒赠骤瞎抹蛮缠嗯辣廊';
const COMMON_LATIN = ['ok', 'OK', 'App', 'app', 'iPhone', 'wifi', 'WiFi', 'PPT', 'bug', 'hi', 'hello', 'vlog', 'KTV', 'PDF', 'Excel',
  'email', 'CEO', 'GPS', 'DIY', 'QQ', 'VIP', 'NBA', 'iPad', 'Mac', 'USB', 'APP', 'Word', 'emm', 'hhh', 'lol', 'bye', 'thx', 'sorry',
  'DDL', 'KPI', 'HR', 'PM', 'AI', 'MBTI', 'cp', 'yyds', 'awsl', 'ETC', 'CBD', 'plus', 'pro', 'max', 'mini', 'Windows', 'Python'];
const EMOJI = ['😀', '😂', '🤣', '😊', '😭', '🙏', '👍', '👍🏻', '❤️', '🎉', '🔥', '😅', '🤔', '👌', '💪🏽', '😘', '🌹', '🐶', '☕', '👨‍👩‍👧', '🙋‍♀️', '✨'];
const HAN_PUNCTUATION = '，，，。。！？、：；…～“”（）';
const ASCII_PUNCTUATION = ',.!?:;~()';

const ENGLISH = ('the to I you a and is it of that in for this on we me my be have do not are can was just with so but at ' +
  'what your will all get if know like about up out now one there they when time how good see go come think it\'s ' +
  'tomorrow meeting call later ok thanks please send file link check update fix deploy build test review merge branch ' +
  'lunch dinner coffee home work office weekend today tonight morning sure yes no maybe cool nice great sounds done').split(' ');
const URL_HOSTS = ['github.com', 'docs.google.com', 'www.bilibili.com', 'mp.weixin.qq.com', 'stackoverflow.com', 'example.org', 'localhost:5173', 'api.company.cn'];
const URL_PATHS = ['issues', 'pull', 'docs', 'guide', 'v1/users', 'static/js', 'question', 's', 'watch', 'blob/main/src'];
const SNIPPETS = ['npm run build', 'git pull --rebase', 'const x = items.map((i) => i.id);', 'if (err) return cb(err);',
  'SELECT id, name FROM users WHERE id = 42;', 'user_id=1024&page=2', 'ssh root@10.0.0.8', 'docker ps -a', '{"code":200,"msg":"ok"}',
  'Error: ENOENT: no such file', 'export default defineConfig({})', 'pip install requests', 'ls -la /var/log', 'v2.3.1', '#include <stdio.h>'];

function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

type Random = () => number;

/** Picks by rank with Zipf weights (1 / rank), as word and character frequencies run. */
function zipfPicker<T>(items: readonly T[], random: Random): () => T {
  const cumulative: number[] = [];
  let sum = 0;
  for (let rank = 1; rank <= items.length; rank++) cumulative.push((sum += 1 / rank));
  return () => {
    const target = random() * sum;
    let low = 0;
    let high = cumulative.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cumulative[middle] < target) low = middle + 1;
      else high = middle;
    }
    return items[low];
  };
}

function tools(random: Random) {
  const int = (min: number, max: number): number => min + Math.floor(random() * (max - min + 1));
  const pick = <T>(items: ArrayLike<T>): T => items[Math.floor(random() * items.length)];
  const digits = (min: number, max: number): string => String(int(10 ** (min - 1), 10 ** max - 1));
  return { int, pick, digits, chance: (p: number): boolean => random() < p };
}

/** A Chinese chat message with Latin words, numbers, emoji and punctuation in between. */
function mixedMessage(random: Random, han: () => string): string {
  const { int, pick, digits, chance } = tools(random);
  const length = int(CHAT_MIN, CHAT_MAX);
  let text = '';
  while (text.length < length) {
    const roll = random();
    if (roll < 0.62) for (let run = int(1, 6); run > 0; run--) text += han();
    else if (roll < 0.72) text += (chance(0.5) ? ' ' : '') + pick(COMMON_LATIN) + (chance(0.5) ? ' ' : '');
    else if (roll < 0.8) text += pick([() => digits(1, 3), () => `${int(0, 23)}:${String(int(0, 59)).padStart(2, '0')}`, () => `${digits(1, 3)}.${digits(1, 2)}`, () => digits(5, 11)])();
    else if (roll < 0.87) text += pick(EMOJI);
    else text += chance(0.85) ? pick(HAN_PUNCTUATION) : pick(ASCII_PUNCTUATION);
  }
  return text;
}

/** An English or technical chat message: words, URLs, code-ish snippets and numbers. */
function asciiMessage(random: Random, english: () => string): string {
  const { int, pick, digits, chance } = tools(random);
  const length = int(CHAT_MIN, CHAT_MAX);
  const words: string[] = [];
  while (words.join(' ').length < length) {
    const roll = random();
    if (roll < 0.7) words.push(chance(0.1) ? english().replace(/^./, (c) => c.toUpperCase()) : english());
    else if (roll < 0.78) words.push(`https://${pick(URL_HOSTS)}/${pick(URL_PATHS)}/${digits(2, 6)}${chance(0.4) ? '?id=' + digits(1, 4) : ''}`);
    else if (roll < 0.86) words.push(pick(SNIPPETS));
    else if (roll < 0.94) words.push(pick([() => digits(1, 4), () => `${int(1, 12)}/${int(1, 28)}`, () => `${int(0, 23)}:${String(int(0, 59)).padStart(2, '0')}`, () => `$${digits(1, 3)}.${digits(2, 2)}`])());
    else words.push(pick(ASCII_PUNCTUATION) + (chance(0.2) ? pick(EMOJI) : ''));
  }
  return words.join(' ');
}

export type TextKind = 'mixed' | 'ascii';

/**
 * Typed input reaches the filter as a flat string; one built up with += is a rope, through
 * which every charCodeAt has to find its way, and that would time the rope, not the filter.
 */
function flat(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/** Chat-length messages of one kind, the same for the same seed. */
export function makeChatMessages(kind: TextKind, count: number, seed = 11): string[] {
  const random = createRandom(seed);
  const han = zipfPicker([...COMMON_HAN], random);
  const english = zipfPicker(ENGLISH, random);
  return Array.from({ length: count }, () => flat(kind === 'mixed' ? mixedMessage(random, han) : asciiMessage(random, english)));
}

/**
 * A long text of one kind with no listed word in it: messages that hold a word are left out
 * (the walk over clean text is the full cost), the rest joined by line ends.
 */
export function makeCleanText(kind: TextKind, length: number, hits: (text: string) => boolean, seed = 5): string {
  const random = createRandom(seed);
  const han = zipfPicker([...COMMON_HAN], random);
  const english = zipfPicker(ENGLISH, random);
  let text = '';
  while (text.length < length) {
    const message = kind === 'mixed' ? mixedMessage(random, han) : asciiMessage(random, english);
    if (!hits(message)) text += message + MESSAGE_SEPARATOR;
  }
  // Cut where a surrogate pair is not split, so the text stays well formed.
  let end = length;
  while (end > 0 && text.charCodeAt(end - 1) >= 0xd800 && text.charCodeAt(end - 1) <= 0xdbff) end--;
  return flat(text.slice(0, end));
}
