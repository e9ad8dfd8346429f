// Vant's dialog with its style, loaded on the first question so start-up does not carry it.
import 'vant/es/dialog/style';

export { closeDialog, showDialog } from 'vant';
