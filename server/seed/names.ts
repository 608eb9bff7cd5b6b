/** Invented names and places for the fictional school. */

export const femaleFirstNames = [
  'Amani', 'Neema', 'Zawadi', 'Imara', 'Tulia', 'Subira', 'Faraja', 'Nuru', 'Rehema', 'Ashura', 'Malaika', 'Pendo',
  'Upendo', 'Shani', 'Kesia', 'Lulu', 'Mwanaisha', 'Sauda', 'Tabitha', 'Wema', 'Yasinta', 'Zuhura', 'Halima', 'Doreen',
  'Editha', 'Flora', 'Gloria', 'Irene', 'Joyce', 'Lilian',
];

export const maleFirstNames = [
  'Baraka', 'Jabari', 'Kito', 'Omari', 'Rashidi', 'Tumaini', 'Zuberi', 'Bakari', 'Daudi', 'Elia', 'Faraji', 'Hamisi',
  'Idrisa', 'Juma', 'Kassimu', 'Lameck', 'Makame', 'Nassoro', 'Olesi', 'Pius', 'Ramadhani', 'Selemani', 'Tito',
  'Yusufu', 'Zakaria', 'Amos', 'Bonifasi', 'Castory', 'Dickson', 'Gerald',
];

export const surnames = [
  'Mwakilema', 'Kisanga', 'Ndalichako', 'Mfinanga', 'Lyimo', 'Massawe', 'Temba', 'Shirima', 'Kimaro', 'Mushi',
  'Nyirenda', 'Mbwambo', 'Kapinga', 'Mtweve', 'Sanga', 'Haule', 'Komba', 'Ngowi', 'Swai', 'Urassa', 'Mollel',
  'Laizer', 'Sumari', 'Minja', 'Kileo', 'Mrema', 'Tarimo', 'Makundi', 'Chuwa', 'Marandu', 'Kavishe', 'Lema',
];

export const streets = [
  'Mlimani Road', 'Jacaranda Street', 'Msasani Lane', 'Baobab Avenue', 'Kilele Road', 'Mnazi Street', 'Bustani Close',
  'Upanga Road', 'Mwembe Street', 'Kisiwa Avenue',
];

export const regions = [
  { id: 'RgnKestrl01', name: 'Kestrel' },
  { id: 'RgnLoweli01', name: 'Lowela' },
];

export const districts = [
  { id: 'DstAmbry001', name: 'Ambry' },
  { id: 'DstCorvin01', name: 'Corvin' },
];

export const religions = [
  { id: 'RlgChrist01', name: 'Christian' },
  { id: 'RlgMuslim01', name: 'Muslim' },
  { id: 'RlgOther001', name: 'Other' },
];

export const relationships = [
  { id: 'RelFather01', name: 'Father', sex: 'MALE' },
  { id: 'RelMother01', name: 'Mother', sex: 'FEMALE' },
  { id: 'RelGuardn01', name: 'Guardian', sex: '' },
];
