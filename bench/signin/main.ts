// The app's sign-in screen drawn by the smallest Vue page that draws it: the app's header
// component and style sheets, none of its shell, stores or start code. The bench checks that it
// draws the same pixels as the app, and reports how the app's start compares with it.
import { createApp } from 'vue'
import '../../src/styles.css'
import SignIn from './SignIn.vue'

createApp(SignIn).mount('#app')
