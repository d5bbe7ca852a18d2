// Vant's toast (and the pop-up it draws in), loaded with the first toast or loading indicator drawn
import 'vant/es/toast/style'
export { closeToast, showLoadingToast, showToast } from 'vant'
