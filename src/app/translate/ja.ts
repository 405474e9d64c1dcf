/*
 * Holds the Japanese wording of the host's menu, update prompt and exit question as one nested
 * object, in which the key names joined by dots form the path a text is looked up by.
 */
import type { HostTexts } from './en.js';

/**
 * A key that HostTexts does not know is a type error here. As an example, the path
 * application.update.installNow leads to 今すぐインストール.
 */
export const ja: HostTexts = {
  application: {
    menu: {
      edit: '編集',
      undo: '元に戻す',
      redo: 'やり直す',
      cut: '切り取り',
      copy: 'コピー',
      paste: '貼り付け',
      selectAll: 'すべてを選択',
      view: '表示',
      reload: '再読み込み',
      toggleDevTools: '開発者ツールの切り替え',
      resetZoom: '実際のサイズ',
      zoomIn: '拡大',
      zoomOut: '縮小',
      fullScreen: 'フルスクリーン',
      window: 'ウインドウ',
      minimize: 'しまう',
      zoom: 'ズーム',
      help: 'ヘルプ',
      showLogInFinder: 'Finder でログを表示',
      showLogInExplorer: 'エクスプローラーでログを表示',
    },
    update: {
      updateAvailableTitle: 'アップデートがあります',
      updateAvailableDescription: 'Varenkast の新しいバージョンをインストールする準備ができました。',
      remindLater: '後で通知',
      installNow: '今すぐインストール',
    },
    exitOnRoastingDialog: {
      confirm: '終了する',
      cancel: 'キャンセル',
      title: '警告：焙煎中の終了',
      message: '焙煎中です。本当に終了しますか？',
      detail: '記録を保存していない場合、記録は失われます。',
    },
  },
};
