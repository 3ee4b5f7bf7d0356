// The smallest Vue login page the same tool chain makes: the floor the app's start is measured against.
import { createApp } from 'vue'
import Login from './Login.vue'

createApp(Login).mount('#app')
