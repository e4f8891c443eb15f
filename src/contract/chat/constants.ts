export const HEARTBEAT_MS = 28_000;
export const RETRY_MS = 3_000;
export const LONG_RETRY_MS = 10_000;
export const RETRY_LIMIT = 3;
/** Close codes after which the client does not reconnect. */
export const FINAL_CLOSE_CODES = [1000, 10000];
export const SOUND_MS = 1000;
/** The longest `message` of one chat message, in characters: room for the longest card; the server refuses more. */
export const MESSAGE_MAX = 2000;

export const TEXTS = {
  connecting: '链接中...',
  initFailed: '初始化失败',
  initFailedModal: '在线客服初始化失败,请重试~',
  modalTitle: '温馨提示',
  error: 'WebSocket 发生错误!',
  closed: '网络链接已断开!',
  retry: (n: number) => `重连WebSocket第${n}次`,
  longRetry: '每隔10秒将再次尝试重连 WebSocket',
  ended: '本次会话已结束，发送消息将开始新的会话',
  tooLong: '消息过长，请分段发送',
  emptyText: '请输入消息内容',
  notOpen: '网络链接异常，请稍后重试~',
  noSession: '请选择一个会话~',
  guest: '为保护您的隐私请,请登录后发送消息~',
  agentAway: '当前客服暂时离开,您可以直接发送离线消息~',
  noAgent: '当前无客服在线哦~',
  agentOffline: '客服离线~',
  serving: (nickname: string) => `客服 ${nickname} 为您服务`,
  noContact: '联系方式不能为空哦~',
  uploading: '正在上传...',
  wait: '请稍后...',
  listFailed: '网络请求失败，请重试！',
  now: '刚刚',
} as const;

export const CSR_STATUS: Record<number, string> = { 0: '离线', 1: '繁忙', 2: '离开', 3: '在线', 99: '断链' };
export const csrStatusText = (s: unknown): string => CSR_STATUS[Number(s)] ?? '未知';

/** The emoji table: a title in brackets and the picture's file name under the add-on's emoji folder. */
export const EMOJI: readonly { title: string; file: string }[] = [
  { title: '[微笑]', file: '/smile.png' },
  { title: '[大笑]', file: '/laugh.png' },
  { title: '[眨眼]', file: '/wink.png' },
  { title: '[难过]', file: '/sad.png' },
  { title: '[惊讶]', file: '/wow.png' },
  { title: '[爱心]', file: '/heart.png' },
  { title: '[点赞]', file: '/good.png' },
  { title: '[握手]', file: '/deal.png' },
  { title: '[玫瑰]', file: '/rose.png' },
  { title: '[咖啡]', file: '/coffee.png' },
  { title: '[礼物]', file: '/gift.png' },
  { title: '[太阳]', file: '/sun.png' },
];
