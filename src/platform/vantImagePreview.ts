// Vant's picture preview with its style, loaded on the first preview so start-up does not carry it.
import 'vant/es/image-preview/style';

export { showImagePreview } from 'vant';
