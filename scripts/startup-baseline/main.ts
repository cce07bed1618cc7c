// The baseline of the start-up figure: a Vue + Vant page with the sign-in page's four controls (account,
// password, agreement, button) and nothing else, built by the same Vite with the same Vant import.
import { createApp, h, ref } from 'vue'
import { Button, Checkbox, Field } from 'vant'
import 'vant/es/field/style/index'
import 'vant/es/checkbox/style/index'
import 'vant/es/button/style/index'

createApp({
  setup() {
    const account = ref('')
    const password = ref('')
    const agreed = ref(false)
    return () =>
      h('form', [
        h(Field, {
          modelValue: account.value,
          'onUpdate:modelValue': (v: string) => (account.value = v),
          placeholder: '账号',
        }),
        h(Field, {
          modelValue: password.value,
          'onUpdate:modelValue': (v: string) => (password.value = v),
          type: 'password',
          placeholder: '登录密码',
        }),
        h(
          Checkbox,
          { modelValue: agreed.value, 'onUpdate:modelValue': (v: boolean) => (agreed.value = v) },
          () => '同意',
        ),
        h(Button, { block: true, round: true, type: 'primary' }, () => '登录'),
      ])
  },
}).mount('#app')
