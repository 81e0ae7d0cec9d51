/*
 * Draws a button whose picture, label and click action all come from one flag of the shared
 * ThemeModel. A click writes an explicit mode back through switchTheme.
 */
import { IonRippleEffect } from '@ionic/react';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { useAppModel } from '../../../../../provider/provider_manager';
import { ThemeMode, ThemeModel } from '../../../../../view_model/theme_model';
import { ScaleAnimatedSwitcher } from '../../../../component/animated_switcher';

/** Sun or moon: one tap fixes the opposite of what is shown now. */
export function DayNightSwitcher() {
  const theme = useAppModel(ThemeModel);
  // Read from isDark, not themeMode, so the button needs no case for the system mode. The img key
  // changes with the flag, which makes React treat the new picture as a different child.
  const dark = theme.isDark;
  return (
    <button
      type="button"
      className="tolva-day-night ion-activatable"
      data-testid="day-night-switcher"
      aria-label={dark ? '切换到浅色模式' : '切换到深色模式'}
      data-dark={dark}
      onClick={() => theme.switchTheme({ themeMode: dark ? ThemeMode.light : ThemeMode.dark })}
    >
      <ScaleAnimatedSwitcher
        duration={500}
        child={<img key={dark ? 'night' : 'day'} src={AssetWrap.svg(dark ? 'ic_theme_night.svg' : 'ic_theme_day.svg')} width={24} height={24} alt="" aria-hidden="true" />}
      />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
