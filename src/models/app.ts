import { defineRecord, f } from './json';

/** App switches from the server: home cards switched off, course selection open. */
export class AppConfig extends defineRecord('AppConfig', {
  cardDisabled: f.listOrEmpty(f.int(), 'card_disabled'),
  courseSelection: f.bool('course_selection'),
}) {}

/** One release of the app. */
export class ApkRelease extends defineRecord('ApkRelease', {
  build: f.int(),
  desc: f.str(),
  url: f.str(),
  version: f.str(),
}) {}

/** One contributor; an empty link means no button. */
export class DeveloperItem extends defineRecord('DeveloperItem', {
  blog: f.str(),
  github: f.str(),
  name: f.str(),
  portrait: f.str(),
  post: f.str(),
}) {}

/** One entry of the permissions notice. */
export class AppPermissionItem extends defineRecord('AppPermissionItem', {
  details: f.listOrEmpty(f.str()),
  name: f.str(),
}) {}

/** One discover tile: what a tap does ("webview", "launch", "page") and its arguments. */
export class DiscoverItem extends defineRecord('DiscoverItem', {
  action: f.str(),
  /** 32-bit ARGB. */
  color: f.int(),
  icon: f.str(),
  params: f.listOrEmpty(f.str()),
  title: f.str(),
}) {}

/** One common link; external ones open in the system browser. */
export class DiscoverLinkItem extends defineRecord('DiscoverLinkItem', {
  external: f.bool(),
  name: f.str(),
  type: f.str(),
  url: f.str(),
}) {}

/** The day's weather; icon names a picture in the weather assets. */
export class WeatherItem extends defineRecord('WeatherItem', {
  temp: f.str(),
  tempMax: f.str(),
  tempMin: f.str(),
  icon: f.str(),
  desc: f.str(),
}) {}

/** The student's avatar; an absent record reads as one with neither field. */
export class UserAvatar extends defineRecord('UserAvatar', { staffID: f.str(), url: f.str() }, { emptyWhenNone: true }) {}
