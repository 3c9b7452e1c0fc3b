// the icon font (46 KB), for a toast that draws an icon
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
