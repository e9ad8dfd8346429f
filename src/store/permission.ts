// What the permission explanation overlay says, and which text fits which system prompt.

export interface PermissionExplanation {
  /** Descriptive only; rows are chosen by `permissionRow`. */
  name: string;
  title: string;
  text: string;
}

export const PERMISSION_EXPLANATIONS: readonly PermissionExplanation[] = [
  {
    name: 'ACCESS_FINE_LOCATION',
    title: '允许“Kuebo”使用你的位置？',
    text: '需要您同意使用定位权限，才能根据您的位置为你推荐附近的球搭、店铺信息。',
  },
  {
    name: 'CALL_PHONE',
    title: '允许“Kuebo”拨打电话？',
    text: '需要您同意拨打电话权限，才能直接联系附近的球搭和店铺。',
  },
  {
    name: 'WRITE_EXTERNAL_STORAGE',
    title: '媒体访问权限使用说明',
    text: '在下方弹窗中选择许可后，你可以查看和选择相册里的图片视频以及发布笔记，还可以在其他场景访问设备里的图片视频和文件进行识别、分析上传，以及保存内容到设备。',
  },
  {
    name: 'CAMERA',
    title: '相机使用权限申请:',
    text: '用于在添加、上传头像、发布、意见反馈、在线客服和视频等场景中，便于用户拍照上传图片。',
  },
];

/** Row of the explanation for a requested permission name, or -1 when none fits. */
export function permissionRow(permission: string): number {
  const name = permission.toUpperCase();
  if (name.includes('LOCATION')) return 0;
  if (name.includes('CALL_PHONE') || name.includes('CONTACT')) return 1;
  if (name.includes('STORAGE')) return 2;
  if (name.includes('CAMERA')) return 3;
  return -1;
}

/** The overlay on screen: its name, where its card starts (px from the top) and what it says. */
export interface PermissionOverlay {
  name: 'per-modal';
  top: number;
  explanation: PermissionExplanation;
}
