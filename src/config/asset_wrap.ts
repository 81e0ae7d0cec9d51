/** Asset folders; the app is built with relative paths, so assets resolve beside index.html. */
export const AssetWrap = {
  svg: (name: string) => 'assets/svg/' + name,
  icon: (name: string) => 'assets/icon/' + name,
  view: (name: string) => 'assets/viewState/' + name,
  weather: (name: string) => 'assets/weather/' + name,
  course: (name: string) => 'assets/course/' + name,
  jpg: (name: string) => 'assets/jpg/' + name,
};
