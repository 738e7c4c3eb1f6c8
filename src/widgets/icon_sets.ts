// The app's two icon sets, on fonts that hold only the glyphs it draws
// (made by scripts/subset-icons.js). A name outside the subset is a type error.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon_glyphs.generated.json';

export const Ionicons = createIconSet(glyphs.ionicons, 'Ionicons', require('../../assets/fonts/icons/Ionicons.ttf'));
export const MaterialIcons = createIconSet(
  glyphs.material,
  'MaterialIcons',
  require('../../assets/fonts/icons/MaterialIcons.ttf'),
);
