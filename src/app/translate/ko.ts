/*
 * Holds the Korean wording of the same menu, update and exit texts, as plain nested data with a
 * string at every leaf and no logic of its own.
 */
import type { HostTexts } from './en.js';

/**
 * The update description names no product, and translate.spec.ts checks that, so keep the name out
 * when rewording it.
 */
export const ko: HostTexts = {
  application: {
    menu: {
      edit: '편집',
      undo: '실행 취소',
      redo: '다시 실행',
      cut: '잘라내기',
      copy: '복사',
      paste: '붙여넣기',
      selectAll: '모두 선택',
      view: '보기',
      reload: '새로고침',
      toggleDevTools: '개발자 도구 전환',
      resetZoom: '실제 크기',
      zoomIn: '확대',
      zoomOut: '축소',
      fullScreen: '전체 화면',
      window: '윈도우',
      minimize: '최소화',
      zoom: '확대/축소',
      help: '도움말',
      showLogInFinder: 'Finder에서 로그 보기',
      showLogInExplorer: '탐색기에서 로그 보기',
    },
    update: {
      updateAvailableTitle: '업데이트 가능',
      updateAvailableDescription: '새 버전을 설치할 준비가 되었습니다.',
      remindLater: '나중에 알림',
      installNow: '지금 설치',
    },
    exitOnRoastingDialog: {
      confirm: '그래도 종료',
      cancel: '취소',
      title: '경고 : 로스팅 중 종료',
      message: '로스팅이 진행 중입니다. 정말 종료하시겠습니까?',
      detail: '기록을 저장하지 않았다면 기록이 사라집니다.',
    },
  },
};
