/*
 * Offers the theme modes as radios inside an accordion whose header shows the current choice.
 * ThemeModel holds the state: its mode number selects both the header label and the checked radio,
 * and a click sends the radio's index back through switchTheme.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonRadio } from '../../../../widget/lazy_ionic/ion_radio';
import { IonRadioGroup } from '../../../../widget/lazy_ionic/ion_radio_group';
import { IonAccordion } from '../../../../widget/lazy_ionic/ion_accordion';
import { colorPaletteOutline } from 'ionicons/icons';
import { useAppModel } from '../../../../../provider/provider_manager';
import { ThemeMode, ThemeModel } from '../../../../../view_model/theme_model';
import { log } from '../../../../../util/log';

/**
 * The position is the stored value: index 2 shows '深色模式' and is passed on as mode 2. Reordering
 * the labels would change what each radio stores.
 */
const ThemeSettingItem = {
  /** Labels by mode index. */
  labels: ['跟随系统', '浅色模式', '深色模式'] as const,
};

/**
 * Used for the debug log only; its order must match the labels.
 */
const MODE_NAMES = ['ThemeMode.system', 'ThemeMode.light', 'ThemeMode.dark'];

/** The theme choice: an expandable entry with the three modes. Lives inside an IonAccordionGroup. */
export function ThemeSettingEntry() {
  const theme = useAppModel(ThemeModel);
  const mode = theme.themeMode;
  return (
    <IonAccordion value="theme" data-testid="theme-setting">
      <IonItem slot="header" lines="none">
        <IonIcon aria-hidden="true" icon={colorPaletteOutline} slot="start" />
        <IonLabel>主题模式</IonLabel>
        <span className="tolva-setting-value" slot="end" data-testid="theme-setting-value">
          {ThemeSettingItem.labels[mode]}
        </span>
      </IonItem>
      <div slot="content">
        <IonRadioGroup value={mode}>
          {ThemeSettingItem.labels.map((label, i) => (
            // The radio is the row's one control (no button around it); a click on the chosen one still stores it.
            <IonItem key={i} lines="none" className="tolva-theme-choice" data-testid={'theme-choice-' + i}>
              <IonRadio
                value={i}
                justify="start"
                labelPlacement="end"
                onClick={() => {
                  log.debug('index: ' + MODE_NAMES[i]);
                  // The cast converts nothing at run time, so each label index has to be a valid
                  // ThemeMode number.
                  theme.switchTheme({ themeMode: i as ThemeMode });
                }}
              >
                {label}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </div>
    </IonAccordion>
  );
}
