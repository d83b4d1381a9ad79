import { reactive } from 'vue'

/** The app-wide store: the selected item of the tab bar lives here for the app's whole life. */
export const store = reactive({
  selectIndex: 0,
  changeIndex(index: number) {
    store.selectIndex = index
  },
})

export function resetStore(): void {
  store.selectIndex = 0
}
