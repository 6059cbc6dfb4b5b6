// Word lists for the invented sample catalogue. Each word carries a romanisation so that the
// catalogue also has "vod_en" slugs to search by.
export const TITLE_HEADS: [string, string][] = [
  ['星河', 'xinghe'],
  ['长风', 'changfeng'],
  ['青梧', 'qingwu'],
  ['雾港', 'wugang'],
  ['白鹭', 'bailu'],
  ['南枝', 'nanzhi'],
  ['山海', 'shanhai'],
  ['晚灯', 'wandeng'],
  ['松烟', 'songyan'],
  ['银杏', 'yinxing'],
  ['潮汐', 'chaoxi'],
  ['霜降', 'shuangjiang'],
  ['云栖', 'yunqi'],
  ['琉璃', 'liuli'],
  ['砚台', 'yantai'],
  ['北岸', 'beian'],
];

/**
 * Same shape as the heads: the word, then its romanisation. Every head and tail has two
 * characters, so a joined title has four, and 16 heads with 12 tails give 192 titles.
 */
export const TITLE_TAILS: [string, string][] = [
  ['纪事', 'jishi'],
  ['行歌', 'xingge'],
  ['来信', 'laixin'],
  ['之城', 'zhicheng'],
  ['旧梦', 'jiumeng'],
  ['少年', 'shaonian'],
  ['迷踪', 'mizong'],
  ['小馆', 'xiaoguan'],
  ['夜航', 'yehang'],
  ['归途', 'guitu'],
  ['食堂', 'shitang'],
  ['奇谭', 'qitan'],
];

export const SURNAMES = ['林', '周', '许', '沈', '顾', '陆', '苏', '江', '韩', '叶', '程', '唐'];
/**
 * Two characters each; with the 12 surnames of one character they give 144 full names.
 */
export const GIVEN_NAMES = [
  '知远',
  '清禾',
  '若溪',
  '一鸣',
  '星辰',
  '晓棠',
  '慕白',
  '南乔',
  '子衿',
  '景行',
  '安然',
  '思齐',
];

/**
 * Openings and middles end with a comma and endings with a full stop, so one of each, in that
 * order, reads as one passage; 6 * 6 * 6 gives 216.
 */
export const BLURB_OPENINGS = [
  '一座海边小城里，',
  '在灯火通明的都市深处，',
  '多年以后的一个雨夜，',
  '一封迟到了十年的信，',
  '一次意外的旅行中，',
  '古老的书院门前，',
];

export const BLURB_MIDDLES = [
  '几个性格迥异的年轻人相遇，',
  '一位固执的老匠人收下了最后一个徒弟，',
  '失散多年的兄妹重新走到一起，',
  '一支临时拼凑的小队接下了不可能的任务，',
  '两家相邻的小店展开了温情的较量，',
  '一名新人记者追查着被遗忘的往事，',
];

export const BLURB_ENDINGS = [
  '他们在笑与泪中找回了彼此。',
  '一段关于成长与选择的故事就此展开。',
  '真相一点点浮出水面。',
  '平凡的日子里也藏着闪光。',
  '每个人都必须面对自己的过去。',
  '旅途的终点，是新的开始。',
];

export const COMMENT_TEXTS = [
  '这部真的好看，一口气追完了！',
  '配乐太加分了，片尾曲循环中。',
  '演员的演技在线，细节很用心。',
  '节奏有点慢，但后劲很足。',
  '期待下一季，快点更新吧！',
  '画面很干净，看着很舒服。',
  '剧情反转太妙了，完全没猜到。',
  '和家人一起看的，大家都很喜欢。',
];

export const REPLY_TEXTS = ['同感！', '我也是这么觉得的', '哈哈哈确实', '推荐给朋友了', '第三集最精彩'];

/**
 * SeededRandom.pick chooses by index, so with a fixed seed a longer or reordered list gives other
 * choices.
 */
export const DANMAKU_TEXTS = [
  '前方高能',
  '来了来了',
  '这里好燃',
  '哈哈哈哈哈',
  '泪目了',
  '打卡第一集',
  '名场面',
  '配乐绝了',
  '这个镜头好美',
  '主角好帅',
  '笑死我了',
  '二刷路过',
  '弹幕护体',
  '太真实了',
  '细节满满',
  '好想去这里旅行',
];
