// The floor of the first-screen bench: one Vant page with a button, a list of cells filled from one
// request and a pull-refresh, nothing else (scripts/bench/routesLoad.mjs builds and serves it).
import { createApp, h, ref } from 'vue'
import { Button, Cell, List, PullRefresh } from 'vant'
import 'vant/es/button/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/list/style/index'
import 'vant/es/pull-refresh/style/index'

createApp({
  setup() {
    const rows = ref([])
    const loading = ref(false)
    const finished = ref(false)
    const refreshing = ref(false)
    const load = () =>
      fetch('./rows.json')
        .then((reply) => reply.json())
        .then((more) => {
          rows.value.push(...more)
          loading.value = false
          finished.value = rows.value.length >= 20
        })
    return () =>
      h(
        PullRefresh,
        {
          modelValue: refreshing.value,
          'onUpdate:modelValue': (value) => (refreshing.value = value),
          onRefresh: () => (refreshing.value = false),
        },
        () => [
          h(Button, { type: 'primary', block: true }, () => '扫码充电'),
          h(
            List,
            { loading: loading.value, 'onUpdate:loading': (value) => (loading.value = value), finished: finished.value, onLoad: load },
            () => rows.value.map((row) => h(Cell, { key: row.id, title: row.title, value: row.price, label: row.address })),
          ),
        ],
      )
  },
}).mount('#app')
