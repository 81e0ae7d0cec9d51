/** The pull-down header's texts; the app root sets them for the locale (kept apart so the start route loads no refresher). */
export const refresherDefaults: { pullingText?: string; refreshingText?: string } = {};
