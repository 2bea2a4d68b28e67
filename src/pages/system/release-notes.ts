// The app's release history, newest first, as shipped with this build.

export interface ReleaseEntry {
  /** A version, or a range of versions. */
  version: string
  /** One line, beginning with its bracketed tag. */
  text: string
}

/**
 * A group of releases under one heading. The version page shows one block for each group, in the
 * order of the array, and closes it with a marker on the last entry.
 */
export interface ReleaseEra {
  /**
   * Heading of the block. It names the major version and not a range: '3.0' holds everything from
   * 3.0.0 to 3.5.0, and '2.0' everything from 2.0.0 to 2.9.6. The page's test compares the
   * headings literally, so a new or renamed era has to be added there too.
   */
  title: string
  /** Colour of the era's closing marker. */
  color: string
  /**
   * Newest first. Position alone decides which entry gets the closing marker: in era 1.0 it is
   * 1.0.0, the last one. A new release therefore goes to the front, as one added at the end would
   * take over the marker.
   */
  entries: ReleaseEntry[]
}

/**
 * No code here sorts or checks these entries, so the order has to be kept by hand. The page's test
 * expects 34, 31 and 3 entries and fails when one is added without changing its numbers. It also
 * fixes the form: a version is three numbers, or two such versions joined by a hyphen with a space
 * on each side, as in '3.2.6 - 3.2.9', which counts as one entry. A text starts with one of eight
 * known tags, directly followed by the wording. `readonly` covers only the outer array, and only
 * at compile time.
 */
export const RELEASE_HISTORY: readonly ReleaseEra[] = [
  {
    title: '3.0',
    color: '#ff8a00',
    entries: [
      { version: '3.5.0', text: '【新增】单词学习支持学习计划、学习报告与单词排行榜' },
      { version: '3.4.9', text: '【优化】题库答题页加载速度，切题更流畅' },
      { version: '3.4.8', text: '【新增】直播间支持商品讲解与弹幕' },
      { version: '3.4.7', text: '【修复】部分机型离线视频无法播放的问题' },
      { version: '3.4.6', text: '【新增】训练营支持录音、图片与视频打卡' },
      { version: '3.4.5', text: '【优化】课程目录展示，章节折叠更清晰' },
      { version: '3.4.4', text: '【新增】积分商城与每周签到任务' },
      { version: '3.4.3', text: '【升级】支付组件，支持钱包余额与虚拟币支付' },
      { version: '3.4.2', text: '【新增】拼团、砍价与限时折扣活动' },
      { version: '3.4.1', text: '【修复】登录后偶现用户信息未刷新的问题' },
      { version: '3.4.0', text: '【重要】全新首页装修，支持自定义底部导航' },
      { version: '3.3.8 - 3.3.9', text: '【优化】试卷作答计时与交卷提示' },
      { version: '3.3.7', text: '【新增】社区圈子，支持发帖、话题与评论' },
      { version: '3.3.6', text: '【新增】资讯文章分类、搜索与评论' },
      { version: '3.3.5', text: '【多端】同一账号可在手机与平板同步学习进度' },
      { version: '3.3.4', text: '【修复】题库错题本偶现重复题目的问题' },
      { version: '3.3.3', text: '【新增】资料包领取，支持邮箱与网盘发放' },
      { version: '3.3.2', text: '【优化】视频播放器倍速与清晰度切换' },
      { version: '3.3.1', text: '【新增】分销推广，支持推广海报与收益提现' },
      { version: '3.3.0', text: '【上线】班级功能，课程与题库打包学习' },
      { version: '3.2.6 - 3.2.9', text: '【迭代】多项体验细节优化与问题修复' },
      { version: '3.2.5', text: '【新增】优惠券领取与下单自动抵扣' },
      { version: '3.2.4', text: '【优化】购物车结算流程' },
      { version: '3.2.3', text: '【新增】VIP 会员卡与会员专享价格' },
      { version: '3.2.2', text: '【修复】iOS 内购订单偶现未到账的问题' },
      { version: '3.2.1', text: '【新增】每日一练与练习历史' },
      { version: '3.2.0', text: '【重要】题库全新改版，支持章节练习与模拟考试' },
      { version: '3.1.5', text: '【新增】课程评论与课件下载' },
      { version: '3.1.4', text: '【优化】音频课程后台播放' },
      { version: '3.1.3', text: '【新增】文档课程在线阅读' },
      { version: '3.1.2', text: '【修复】弱网环境下页面空白的问题' },
      { version: '3.1.1', text: '【新增】指纹登录与一键登录' },
      { version: '3.1.0', text: '【升级】账号体系，支持微信登录与账号绑定' },
      { version: '3.0.0', text: '【上线】3.0 全新版本，界面与架构全面升级' },
    ],
  },
  {
    title: '2.0',
    color: '#3cbf7e',
    entries: [
      { version: '2.9.6', text: '【修复】课程进度偶现未保存的问题' },
      { version: '2.9.5', text: '【优化】首页课程列表加载速度' },
      { version: '2.9.4', text: '【新增】学习记录，随时回到上次学习的位置' },
      { version: '2.9.3', text: '【新增】讲师主页' },
      { version: '2.9.2', text: '【优化】搜索结果排序' },
      { version: '2.9.1', text: '【修复】部分安卓机型无法上传头像的问题' },
      { version: '2.9.0', text: '【新增】直播课程与直播回放' },
      { version: '2.8.5 - 2.8.9', text: '【迭代】多项体验细节优化与问题修复' },
      { version: '2.8.4', text: '【新增】题目笔记与收藏' },
      { version: '2.8.3', text: '【优化】答题卡展示' },
      { version: '2.8.2', text: '【新增】试卷排行榜' },
      { version: '2.8.1', text: '【修复】试卷交卷后成绩显示错误的问题' },
      { version: '2.8.0', text: '【上线】在线考试' },
      { version: '2.7.3', text: '【新增】离线缓存课程' },
      { version: '2.7.2', text: '【优化】视频播放卡顿问题' },
      { version: '2.7.1', text: '【修复】分享链接打开空白页的问题' },
      { version: '2.7.0', text: '【新增】分享课程到微信好友与朋友圈' },
      { version: '2.6.2', text: '【优化】个人中心布局' },
      { version: '2.6.1', text: '【新增】修改密码与找回密码' },
      { version: '2.6.0', text: '【新增】手机号注册与短信验证码登录' },
      { version: '2.5.3', text: '【修复】消息通知无法打开的问题' },
      { version: '2.5.2', text: '【新增】消息推送' },
      { version: '2.5.1', text: '【优化】订单列表展示' },
      { version: '2.5.0', text: '【新增】我的订单与收货地址' },
      { version: '2.4.0', text: '【新增】微信支付与支付宝支付' },
      { version: '2.3.0', text: '【新增】课程购买' },
      { version: '2.2.0', text: '【新增】课程分类筛选' },
      { version: '2.1.2', text: '【修复】登录状态偶现失效的问题' },
      { version: '2.1.1', text: '【优化】启动速度' },
      { version: '2.1.0', text: '【新增】题库练习' },
      { version: '2.0.0', text: '【上线】2.0 版本，支持课程与题库学习' },
    ],
  },
  {
    title: '1.0',
    color: '#2f88ff',
    entries: [
      { version: '1.2.0', text: '【新增】课程收藏' },
      { version: '1.1.0', text: '【优化】视频播放体验' },
      { version: '1.0.0', text: '【上线】首个版本，支持在线观看课程' },
    ],
  },
]
