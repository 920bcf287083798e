// The app's theme: Ionic's own styles in its Material look, always dark, with our colours on top.
// Importing this module installs the styles.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.always.css';
import './theme.css';
import { AppColors } from './AppColors';

export const AppTheme = {
  appTheme: {
    mode: 'md' as const,
    brightness: 'dark' as const,
    background: AppColors.black,
    primary: AppColors.primary,
    secondary: AppColors.parseColor('#424242'),
    error: AppColors.errorColor,
    divider: AppColors.parseColor('#333333'),
    titleFontSize: 22,
  },
};
