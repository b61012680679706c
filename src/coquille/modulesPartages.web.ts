// Modules that two chunks loaded on first use share stay in the entry chunk: Expo's web export
// would put them in a `__common` chunk the page loads at start, a second script beside the entry.
import '../ecrans/communs/envoiUnique'; // the sign-in screen and the scanner
import '../ecrans/communs/valeurEnBons'; // the points tab and its exchange sheet
import 'react-native-paper/lib/module/utils/BackHandler/BackHandler'; // Paper's menu and dialogs
import 'react-native-web/dist/exports/AppState'; // the scanner's camera and the vouchers tab
