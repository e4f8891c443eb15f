export interface SupplierForm {
  contact_name: string;
  contact_mobile: string;
  address: string;
  province_name: string;
  city_name: string;
  area_name: string;
}

/** The first failing check's toast, in the order the form asks them; null when the form may be sent. */
export function supplierProblem(form: SupplierForm, mobileValid: boolean): string | null {
  if (!mobileValid) return '手机号码格式不正确';
  if (!form.contact_name.trim() || !form.contact_mobile || !form.address.trim()) return '请填写联系信息';
  if (!form.province_name || !form.city_name || !form.area_name) return '请选择地区';
  return null;
}
