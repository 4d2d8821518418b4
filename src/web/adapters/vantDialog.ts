// Vant's confirm dialog and its styles: loaded with the first question asked, no first screen asks one
import 'vant/es/dialog/style'
export { showDialog } from 'vant'
