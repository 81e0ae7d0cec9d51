/** The pull-down header's texts; the app root sets them for the locale (kept apart so the start route loads no refresher). */
export const refresherDefaults: { pullingText?: string; refreshingText?: string; completeText?: string; failedText?: string } = {
  completeText: '刷新完成',
  failedText: '刷新失败',
};
