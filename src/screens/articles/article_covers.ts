import type { ImageSourcePropType } from 'react-native';

// The bundler resolves asset pictures by require.
/** The cover of an AI article that came without a picture. */
export const AI_READ_COVER: ImageSourcePropType = require('../../../assets/images/AIread.png');
/** The stand-in for a missing or broken cover. */
export const NEWS_COVER: ImageSourcePropType = require('../../../assets/images/news-defalt.png');
